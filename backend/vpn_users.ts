import type { CoreApiClient } from '../korvo_v2ray/desktop/core_api.ts';
import type { LogSink } from './http_util.ts';
import { demoInboundTag, demoUserLevel } from './demo_server.ts';

/**
 * Keeps the demo server's users in step with the registered installations, live through the
 * core's HandlerService: each installation is a VLESS user whose id is its VPN user id and whose
 * email (the name its traffic is counted under) is its install identifier.
 */
export class VpnUsers {
  private readonly _added = new Set<string>();

  constructor(
    private readonly _api: Pick<CoreApiClient, 'addVlessUser'>,
    private readonly _userId: (installId: string) => string,
    private readonly _log: LogSink,
  ) {}

  /** Adds one installation unless this run already did; a failure is logged, not thrown. */
  async ensure(installId: string): Promise<boolean> {
    if (this._added.has(installId)) return true;
    try {
      await this._api.addVlessUser(demoInboundTag, {
        email: installId,
        id: this._userId(installId),
        level: demoUserLevel,
      });
      this._added.add(installId);
      return true;
    } catch (error) {
      this._log(`demo server: cannot add a user: ${(error as Error).message}`);
      return false;
    }
  }

  /** Adds every installation (the core may have been restarted and know none). */
  async syncAll(installIds: readonly string[]): Promise<boolean> {
    this._added.clear();
    for (const installId of installIds) {
      if (!(await this.ensure(installId))) return false;
    }
    return true;
  }
}
