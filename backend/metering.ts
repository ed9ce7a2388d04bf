import { balanceUpdateData } from '../src/core/wire_schema.ts';
import { connectionFee, intervalFeeCredits, intervalMinutes } from '../src/model/credit_rules.ts';
import type { PushMessage } from './push_hub.ts';
import { firstDemoServer, type BackendStore, type VpnSessionRow } from './store.ts';

/** What connected time costs, in metered time (real time times the time scale). */
export const meteringRules = {
  connectionFee,
  intervalFee: intervalFeeCredits,
  intervalMs: intervalMinutes * 60_000,
  /** A session whose counters stand still this long has ended at its last traffic. */
  idleWindowMs: 5 * 60_000,
} as const;

/** How the meter runs. */
export interface MeteringOptions {
  store: BackendStore;
  /** Metered milliseconds per real millisecond (1 in use; tests run 30 minutes in seconds). */
  timeScale: number;
  /** Real milliseconds after a "disconnect" in which traffic is that connection's tail. */
  disconnectGraceMs: number;
  /** Told after every charge that took credits, with the balance after it. */
  onCharge?: (installId: string, credits: number) => void;
}

/**
 * The push message that tells an installation its new balance: data only, so that the app takes
 * the balance without a notification of its own (its low-credit warning is the one that shows).
 */
export function creditMessage(installId: string, credits: number, messageId: string): PushMessage {
  return { messageId, topic: 'credit_channel', data: balanceUpdateData(installId, credits) };
}

/**
 * Connection metering from the demo server's per-user traffic counters. A session starts at the
 * first observation of an installation's counters moving (2 credits); it lasts while they keep
 * moving with no gap longer than the idle window, and ends at its last traffic, or at the app's
 * "disconnect". Its connected time, start to last traffic (or to the disconnect), costs 1 credit
 * per whole 30 minutes. Each charge is one transaction with its session bookkeeping, takes at
 * most the balance, and is kept in the database, so a restart neither repeats nor loses one.
 */
export class Metering {
  private readonly _store: BackendStore;
  private readonly _scale: number;
  private readonly _graceMs: number;
  private readonly _onCharge: (installId: string, credits: number) => void;

  constructor(options: MeteringOptions) {
    if (!(options.timeScale > 0)) throw new RangeError('the time scale must be above 0');
    this._store = options.store;
    this._scale = options.timeScale;
    this._graceMs = options.disconnectGraceMs;
    this._onCharge = options.onCharge ?? (() => {});
  }

  /** The idle window in real milliseconds. */
  get idleWindowRealMs(): number {
    return meteringRules.idleWindowMs / this._scale;
  }

  /**
   * One reading of a demo server's counters: total bytes per installation, as that server counts
   * them. Each server counts on its own, so traffic on any of them keeps a connection going.
   */
  observe(totals: ReadonlyMap<string, number>, now: number, server = firstDemoServer): void {
    for (const [installId, total] of totals) {
      if (this._moved(server, installId, total)) this._traffic(installId, now);
    }
    this.settle(now);
  }

  /** Charges the connected time accrued so far and ends sessions that went idle. */
  settle(now: number): void {
    for (const session of this._store.openSessions()) {
      if (now - session.lastTrafficAt > this.idleWindowRealMs) {
        this._end(session, session.lastTrafficAt, 'idle', now);
      } else {
        this._accrue(session, session.lastTrafficAt, now);
      }
    }
  }

  /** The app's "disconnect": its open session ends now, counting the time up to now. */
  disconnect(installId: string, now: number): void {
    if (!this._store.findInstallation(installId)) return;
    this._store.setLastDisconnect(installId, now);
    const session = this._store.openSession(installId);
    if (!session) return;
    if (now - session.lastTrafficAt > this.idleWindowRealMs) {
      this._end(session, session.lastTrafficAt, 'idle', now);
    } else {
      this._end(session, now, 'disconnect', now);
    }
  }

  // Whether the counter moved since the last reading (a smaller total: the server restarted).
  private _moved(server: string, installId: string, total: number): boolean {
    if (!this._store.findInstallation(installId)) return false;
    if (total === this._store.serverTotal(server, installId)) return false;
    this._store.setServerTotal(server, installId, total);
    return total > 0;
  }

  private _traffic(installId: string, now: number): void {
    const session = this._store.openSession(installId);
    if (session) {
      if (now - session.lastTrafficAt <= this.idleWindowRealMs) {
        this._store.touchSession(session.id, now);
        return;
      }
      this._end(session, session.lastTrafficAt, 'idle', now);
    }
    const lastDisconnect = this._store.findCounter(installId)?.lastDisconnectAt ?? null;
    if (lastDisconnect !== null && now >= lastDisconnect && now - lastDisconnect < this._graceMs) {
      return;
    }
    this._chargeWith(installId, 'connection_fee', meteringRules.connectionFee, now, () =>
      this._store.insertSession(installId, now),
    );
  }

  // Charges each whole interval between the session's start and `upTo` not charged yet.
  private _accrue(session: VpnSessionRow, upTo: number, now: number): void {
    const due = Math.floor(((upTo - session.startedAt) * this._scale) / meteringRules.intervalMs);
    for (let charged = session.chargedIntervals; charged < due; charged++) {
      this._chargeWith(session.installId, 'connected_time', meteringRules.intervalFee, now, () =>
        this._store.countInterval(session.id),
      );
    }
  }

  private _end(session: VpnSessionRow, at: number, reason: string, now: number): void {
    this._accrue(session, at, now);
    this._store.endSession(session.id, at, reason);
  }

  // One transaction: the bookkeeping step and the charge, never below a balance of 0.
  private _chargeWith(
    installId: string,
    kind: string,
    amount: number,
    now: number,
    bookkeeping: () => void,
  ): void {
    const { taken, credits } = this._store.inTransaction(() => {
      bookkeeping();
      const balance = this._store.findInstallation(installId)?.credits ?? 0;
      const part = Math.min(amount, balance);
      if (part > 0) this._store.addCredits(installId, -part);
      this._store.insertEvent(installId, kind, 0 - part, now);
      return { taken: part, credits: balance - part };
    });
    if (taken > 0) this._onCharge(installId, credits);
  }
}
