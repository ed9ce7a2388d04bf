/*
 * Checks the button's rules without rendering anything: the look picked for a status, the key of
 * its accessible name, and how long a stop request is remembered. Raw status strings go through
 * the same state mapping the component uses, and stop requests are replayed one state change at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  connectionButtonLooks,
  connectionButtonNameKey,
  connectionButtonState,
  stopRequestAfter,
  type ConnectionButtonState,
} from './vpn_connection_button_state.ts';

describe('the connection button', () => {
  it.each([
    ['disconnected', 104, 0xff1565c0, 'power', false],
    ['connected', 128, 0xff22ea72, 'vpnLock', true],
    ['connecting', 128, 0xfff96848, 'badge', true],
    ['disconnecting', 128, 0xfff96848, 'badge', true],
    ['error', 128, 0xfff96848, 'badge', true],
    ['', 128, 0xfff96848, 'badge', true],
  ])('"%s": %i across', (status, diameter, fill, content, glows) => {
    // Neither "error" nor the empty status equals "connected" or "disconnected", so both take the
    // transition entry: 128 across with the badge.
    const look = connectionButtonLooks[connectionButtonState(status)];
    expect({
      diameter: look.diameter,
      fill: look.fill,
      content: look.content,
      glows: look.glow !== undefined,
    }).toEqual({ diameter, fill, content, glows });
  });

  it('glows 16 wide and 16 soft wherever it glows', () => {
    expect(connectionButtonLooks.connected.glow).toEqual({ spread: 16, blur: 16 });
    expect(connectionButtonLooks.transition.glow).toEqual({ spread: 16, blur: 16 });
  });
});

// The stop flag matters only in transition: "connected" reads as disconnect with it or without it.
describe("the connection button's name", () => {
  it.each([
    ['disconnected', false, 'control.connect'],
    ['connected', false, 'control.disconnect'],
    ['connected', true, 'control.disconnect'],
    ['connecting', false, 'control.connecting'],
    ['connecting', true, 'control.disconnecting'],
    ['disconnecting', false, 'control.disconnecting'],
    ['error', false, 'control.connecting'],
  ])('"%s" with a stop asked for: %s → %s', (status, stopping, key) => {
    expect(connectionButtonNameKey(status, stopping)).toBe(key);
  });

  // Each row: the states the button goes through after the tap, and whether the stop is still
  // under way at the end.
  it.each<[string, ConnectionButtonState[], boolean]>([
    ['a tap while connecting, then the engine stops', ['transition', 'disconnected'], false],
    ['a tap while connected, then a transition', ['connected', 'transition'], true],
    ['a tap while connecting, the start wins first', ['transition', 'connected'], false],
    ['a tap while connected, not yet answered', ['connected'], true],
  ])('%s', (_case, states, stillStopping) => {
    // Every row begins just after the tap, when the component has set the flag to true.
    let stopping = true;
    // Starts at 1 because each step needs a pair of states; a row with a single state takes no
    // step and keeps true.
    for (let i = 1; i < states.length; i++) {
      stopping = stopRequestAfter(stopping, states[i - 1]!, states[i]!);
    }
    expect(stopping).toBe(stillStopping);
  });
});
