import { doubleText } from '../core/text_format.ts';

// The credit policy in one place: the app and the local backend both read it.

/** A new installation's balance. */
export const freshInstallCredits = 6.0;

/** The balance a connection needs before it starts. */
export const connectionMinimumCredits = 2.0;

/** What a connection costs once it is up. */
export const connectionFee = 2.0;

/** What connected time costs: this many credits... */
export const intervalFeeCredits = 1;
/** ...for every this many minutes. */
export const intervalMinutes = 30;

/** What an ad that counts as seen earns. */
export const adRewardCredits = 4;

/** At or below this balance the low-credit warning is posted. */
export const warnAtOrBelowCredits = 2.0;

/** Below this balance the tunnel is taken down. */
export const disconnectBelowCredits = 1.0;

/** Below this balance the no-ads fallback grants a small consolation reward. */
export const tokenRewardBelowCredits = 3.0;

/** A connection may start: the balance is at least the minimum (exactly 2.0 passes). */
export function canConnect(credits: number): boolean {
  return credits >= connectionMinimumCredits;
}

/**
 * Credits that arrive while the zero-credits dialog is up start the connection only when they
 * are above the minimum, not at it.
 */
export function shouldConnectOnArrival(credits: number): boolean {
  return credits > connectionMinimumCredits;
}

/** The shown balance once the fee is taken: never below zero. */
export function balanceAfterFee(credits: number): number {
  return Math.max(0, credits - connectionFee);
}

export function shouldWarn(credits: number): boolean {
  return credits <= warnAtOrBelowCredits;
}

export function shouldDisconnect(credits: number): boolean {
  return credits < disconnectBelowCredits;
}

/** With no ad to show, whether the fallback offers the consolation reward (else a retry). */
export function shouldOfferTokenReward(credits: number): boolean {
  return credits < tokenRewardBelowCredits;
}

/** The low-credit warning the app posts. */
export function lowCreditWarning(credits: number): { title: string; body: string } {
  return {
    title: `Nimbra VPN ${doubleText(credits)} Credits left`,
    body: 'Tap here to add more and avoid disconnection.',
  };
}
