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
}

const glow = { spread: 16, blur: 16 } as const;

export const connectionButtonLooks: Readonly<Record<ConnectionButtonState, ConnectionButtonLook>> =
  {
    disconnected: {
      diameter: 104,
      fill: palette.connectBlue,
      glow: undefined,
      content: 'power',
    },
    connected: {
      diameter: 128,
      fill: palette.connectedGreen,
      glow,
      content: 'vpnLock',
    },
    transition: {
      diameter: 128,
      fill: palette.transitionOrangeRed,
      glow,
      content: 'badge',
    },
  };

/** Size, fill and glow changes take this long. */
export const lookChangeMs = 300;
/** One turn of the transition badge. */
export const turnMs = 2000;

/**
 * Whether a stop the user asked for is still under way when the state goes from `previous` to
 * `now`: it ends once disconnected, or when a transition settles on connected (the start won).
 */
export function stopRequestAfter(
  stopping: boolean,
  previous: ConnectionButtonState,
  now: ConnectionButtonState,
): boolean {
  if (now === 'disconnected') return false;
  if (now === 'connected' && previous === 'transition') return false;
  return stopping;
}

/**
 * The catalogue key of the button's accessible name. A transition after the user asked to stop
 * (a tap while connecting or connected), or one the engine calls "disconnecting", disconnects.
 */
export function connectionButtonNameKey(status: string, stopping: boolean): string {
  switch (connectionButtonState(status)) {
    case 'disconnected':
      return 'control.connect';
    case 'connected':
      return 'control.disconnect';
    case 'transition':
      return stopping || status === 'disconnecting'
        ? 'control.disconnecting'
        : 'control.connecting';
  }
}
