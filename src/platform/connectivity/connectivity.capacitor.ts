/*
 * Translates the network plug-in's status into the app's connectivity results, by the same mapping
 * for queries and for change events.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { channelError } from '../errors/plugin_error.ts';
import type { Connectivity, ConnectivityResult } from './connectivity.ts';

/** The plug-in reports one transport: Wi-Fi, cellular, none, or unknown (ethernet, VPN, ...). */
function resultsOf(status: ConnectionStatus): ConnectivityResult[] {
  // Checked before the type, so a lost connection still labelled 'wifi' gives 'none'.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly _network: NetworkPlugin) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    try {
      return resultsOf(await this._network.getStatus());
    } catch (error) {
      // Callers get the platform's error type, not the plug-in's own.
      throw channelError(error);
    }
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    // Removal has to wait for the handle's promise; this flag silences events at once, even those
    // that arrive before then.
    let ended = false;
    const handle = this._network.addListener('networkStatusChange', (status) => {
      if (!ended) listener(resultsOf(status));
    });
    return () => {
      ended = true;
      handle.then((registered) => registered.remove()).catch(() => {});
    };
  }
}
