/*
 * Pins the credit rules at the balances where their answers flip, as >= and > differ only there,
 * and checks the fee and the warning text built on the same numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceAfterFee,
  canConnect,
  lowCreditWarning,
  shouldConnectOnArrival,
  shouldDisconnect,
  shouldOfferTokenReward,
  shouldWarn,
} from './credit_rules.ts';

describe('credit rules at their edges', () => {
  // At exactly 2.0 a connection may start and the warning is due, but arriving credits do not
  // connect: canConnect uses >=, shouldConnectOnArrival uses >.
  it.each([
    { rule: canConnect, credits: 2.0, holds: true },
    { rule: canConnect, credits: 1.99, holds: false },
    { rule: shouldConnectOnArrival, credits: 2.0, holds: false },
    { rule: shouldConnectOnArrival, credits: 2.5, holds: true },
    { rule: shouldWarn, credits: 2.0, holds: true },
    { rule: shouldWarn, credits: 2.01, holds: false },
    { rule: shouldDisconnect, credits: 1.0, holds: false },
    { rule: shouldDisconnect, credits: 0.99, holds: true },
    { rule: shouldOfferTokenReward, credits: 2.99, holds: true },
    { rule: shouldOfferTokenReward, credits: 3.0, holds: false },
  ])('$rule.name($credits) is $holds', ({ rule, credits, holds }) => {
    expect(rule(credits)).toBe(holds);
  });

  // With a fee of 2, a balance of 1.5 would fall to -0.5 and is held at 0.
  it.each([
    [6, 4],
    [2, 0],
    [1.5, 0],
  ])('takes the fee off %d, leaving %d', (before, after) => {
    expect(balanceAfterFee(before)).toBe(after);
  });

  it('writes the balance in the warning as a double', () => {
    expect(lowCreditWarning(2)).toEqual({
      title: 'Nimbra VPN 2.0 Credits left',
      body: 'Tap here to add more and avoid disconnection.',
    });
    expect(lowCreditWarning(1.5).title).toBe('Nimbra VPN 1.5 Credits left');
  });
});
