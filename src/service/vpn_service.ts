import { Observable } from '../core/observable.ts';
import { registerSingletonReset } from '../core/singletons.ts';

/** Starts and stops the tunnel and mirrors the engine's state for the views. */
export class VpnService {
  /** The engine's last state in lower case; "connected", "disconnected" or a transition. */
  static readonly connectionStatus = new Observable<string>('disconnected');

  static isConnected(): boolean {
    return VpnService.connectionStatus.value === 'connected';
  }
}

registerSingletonReset(() => {
  VpnService.connectionStatus.value = 'disconnected';
});
