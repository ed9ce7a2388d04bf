import { palette } from '../../theme/tokens.ts';

/** The button's three looks: anything but "connected" and "disconnected" is a transition. */
export type ConnectionButtonState = 'disconnected' | 'connected' | 'transition';

export function connectionButtonState(status: string): ConnectionButtonState {
  if (status === 'connected' || status === 'disconnected') return status;
  return 'transition';
}

/** How the big button looks in one state. */
export interface ConnectionButtonLook {
  readonly diameter: number;
  /** ARGB. */
  readonly fill: number;
  /** The glow around the button, in the fill's colour at half opacity; none while disconnected. */
  readonly glow: { readonly spread: number; readonly blur: number } | undefined;
  /** The badge, shown only in transition, turns once every `turnMs`. */
  readonly content: 'power' | 'vpnLock' | 'badge';
  /** What the button says to assistive technology. */
  readonly accessibleName: string;
}

const glow = { spread: 16, blur: 16 } as const;

export const connectionButtonLooks: Readonly<Record<ConnectionButtonState, ConnectionButtonLook>> =
  {
    disconnected: {
      diameter: 104,
      fill: palette.connectBlue,
      glow: undefined,
      content: 'power',
      accessibleName: 'Connect',
    },
    connected: {
      diameter: 128,
      fill: palette.connectedGreen,
      glow,
      content: 'vpnLock',
      accessibleName: 'Disconnect',
    },
    transition: {
      diameter: 128,
      fill: palette.transitionOrangeRed,
      glow,
      content: 'badge',
      accessibleName: 'Connecting',
    },
  };

/** Size, fill and glow changes take this long. */
export const lookChangeMs = 300;
/** One turn of the transition badge. */
export const turnMs = 2000;
