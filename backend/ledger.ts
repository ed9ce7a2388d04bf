import type { RequestKind } from '../src/core/wire_schema.ts';
import { adRewardCredits, freshInstallCredits } from '../src/model/credit_rules.ts';
import type { BackendStore, InstallationRow } from './store.ts';

/** What each request kind is worth and how often. */
export const ledgerRules = {
  registrationCredits: freshInstallCredits,
  adReward: adRewardCredits,
  adIntervalMs: 20_000,
  bannerReward: 0.5,
  bannerIntervalMs: 60 * 60 * 1000,
  referralReward: 20,
} as const;

/** One accepted request from an installation. */
export interface LedgerRequest {
  installId: string;
  appVersion: string;
  /** Absent for the server list, which only registers and reads. */
  kind?: RequestKind;
  referrerId?: string;
}

/** The balance rules; every change runs in one transaction with its bookkeeping. */
export class Ledger {
  private readonly _store: BackendStore;

  constructor(store: BackendStore) {
    this._store = store;
  }

  /** Registers a first-seen installation, applies the request kind, returns the record after. */
  handle(request: LedgerRequest, now: number): InstallationRow {
    return this._store.inTransaction(() => {
      const { installId } = request;
      const existing = this._store.findInstallation(installId);
      if (existing) {
        this._store.touchInstallation(installId, request.appVersion, now);
      } else {
        this._store.insertInstallation(
          installId,
          ledgerRules.registrationCredits,
          request.appVersion,
          now,
        );
        this._store.insertEvent(installId, 'register', ledgerRules.registrationCredits, now);
      }
      const before = existing ?? this._found(installId);

      switch (request.kind) {
        case 'ads':
        case 'ads_ca':
          if (this._elapsed(before.lastAdRewardAt, now, ledgerRules.adIntervalMs)) {
            this._store.setLastAdReward(installId, now);
            this._credit(installId, request.kind, ledgerRules.adReward, now);
          }
          break;
        case 'banner':
          if (this._elapsed(before.lastBannerRewardAt, now, ledgerRules.bannerIntervalMs)) {
            this._store.setLastBannerReward(installId, now);
            this._credit(installId, 'banner', ledgerRules.bannerReward, now);
          }
          break;
        case 'referral':
          this._payReferral(installId, request.referrerId, now);
          break;
        case 'disconnect':
          this._store.insertEvent(installId, 'disconnect', 0, now);
          break;
        case 'update':
        case undefined:
          break;
      }
      return this._found(installId);
    });
  }

  find(installId: string): InstallationRow | undefined {
    return this._store.findInstallation(installId);
  }

  /** Sets a balance (admin); undefined when the installation is unknown. */
  setCredits(installId: string, credits: number, now: number): InstallationRow | undefined {
    return this._store.inTransaction(() => {
      const before = this._store.findInstallation(installId);
      if (!before) return undefined;
      this._store.setCredits(installId, credits);
      this._store.insertEvent(installId, 'admin_set', credits - before.credits, now);
      return this._found(installId);
    });
  }

  listInstallationIds(): string[] {
    return this._store.listInstallationIds();
  }

  // Pays both sides once per referred installation, never for itself or an unknown referrer.
  private _payReferral(installId: string, referrerId: string | undefined, now: number): void {
    if (referrerId === undefined || referrerId === installId) return;
    if (!this._store.findInstallation(referrerId)) return;
    if (!this._store.insertReferral(installId, referrerId, now)) return;
    this._credit(installId, 'referral', ledgerRules.referralReward, now);
    this._credit(referrerId, 'referrer_bonus', ledgerRules.referralReward, now);
  }

  private _credit(installId: string, kind: string, amount: number, now: number): void {
    this._store.addCredits(installId, amount);
    this._store.insertEvent(installId, kind, amount, now);
  }

  // A clock that went backwards counts as "too soon".
  private _elapsed(last: number | null, now: number, interval: number): boolean {
    return last === null || (now >= last && now - last >= interval);
  }

  private _found(installId: string): InstallationRow {
    const row = this._store.findInstallation(installId);
    if (!row) throw new Error('installation vanished inside its own transaction');
    return row;
  }
}
