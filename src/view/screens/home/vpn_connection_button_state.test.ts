import { describe, expect, it } from 'vitest';
import { connectionButtonLooks, connectionButtonState } from './vpn_connection_button_state.ts';

describe('the connection button', () => {
  it.each([
    ['disconnected', 104, 0xff1565c0, 'power', false, 'Connect'],
    ['connected', 128, 0xff22ea72, 'vpnLock', true, 'Disconnect'],
    ['connecting', 128, 0xfff96848, 'badge', true, 'Connecting'],
    ['disconnecting', 128, 0xfff96848, 'badge', true, 'Connecting'],
    ['error', 128, 0xfff96848, 'badge', true, 'Connecting'],
    ['', 128, 0xfff96848, 'badge', true, 'Connecting'],
  ])('"%s": %i across', (status, diameter, fill, content, glows, name) => {
    const look = connectionButtonLooks[connectionButtonState(status)];
    expect({
      diameter: look.diameter,
      fill: look.fill,
      content: look.content,
      glows: look.glow !== undefined,
      name: look.accessibleName,
    }).toEqual({ diameter, fill, content, glows, name });
  });

  it('glows 16 wide and 16 soft wherever it glows', () => {
    expect(connectionButtonLooks.connected.glow).toEqual({ spread: 16, blur: 16 });
    expect(connectionButtonLooks.transition.glow).toEqual({ spread: 16, blur: 16 });
  });
});
