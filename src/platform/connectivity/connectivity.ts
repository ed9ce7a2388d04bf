/** The kinds of network transport the platform reports. */
export type ConnectivityResult =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** The platform connectivity service: the current transports and their changes. */
export interface Connectivity {
  /** Rejects with a PlatformException when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Returns the function that ends the subscription. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}
