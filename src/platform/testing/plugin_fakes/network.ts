import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { FakePlugin } from './fake_plugin.ts';

interface NetworkEvents {
  networkStatusChange: ConnectionStatus;
}

/** `@capacitor/network`: the status is the test's to set, and each change reaches the listeners. */
export class FakeNetwork extends FakePlugin<NetworkPlugin, NetworkEvents> implements NetworkPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  async getStatus(): Promise<ConnectionStatus> {
    this._enter('getStatus');
    return { ...this.status };
  }

  /** The system reports a new status; a lost network arrives as not connected, type "none". */
  change(status: ConnectionStatus): void {
    this.status = status.connected ? { ...status } : { connected: false, connectionType: 'none' };
    this.emit('networkStatusChange', { ...this.status });
  }
}
