import { useState } from 'react';
import { tr } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useLocale } from '../../use_locale.ts';
import { TutorialManager } from '../../tutorial_manager.ts';
import { usePlacement } from '../../use_placement.ts';
import { useObservable } from '../../use_observable.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import {
  connectionButtonLooks,
  connectionButtonNameKey,
  connectionButtonState,
  lookChangeMs,
  stopRequestAfter,
  turnMs,
} from './vpn_connection_button_state.ts';
import './vpn_connection_button.css';

const badgeImage = `${import.meta.env.BASE_URL}assets/images/app_badging.svg`;

/** An ARGB colour as CSS at the given opacity. */
function withOpacity(argbValue: number, opacity: number): string {
  return `rgb(${(argbValue >>> 16) & 0xff} ${(argbValue >>> 8) & 0xff} ${argbValue & 0xff} / ${opacity})`;
}

/** The big round button: blue to connect, orange-red and turning while it changes, green when on. */
export function VpnConnectionButton() {
  const { appController, connectionStatus } = useAppServices();
  useLocale();
  const status = useObservable(connectionStatus);
  const state = connectionButtonState(status);
  const look = connectionButtonLooks[state];
  // A tap in any state but disconnected stops; the transition that follows is named for it.
  const [seen, setSeen] = useState({ state, stopping: false });
  if (seen.state !== state) {
    setSeen({ state, stopping: stopRequestAfter(seen.stopping, seen.state, state) });
  }
  const place = usePlacement(TutorialManager.connectVPNKey);
  // The glow fades out to the same shadow at no size, so that the change animates.
  const glow = look.glow
    ? `0 0 ${look.glow.blur}px ${look.glow.spread}px ${withOpacity(look.fill, 0.5)}`
    : `0 0 0 0 ${withOpacity(look.fill, 0)}`;

  return (
    <button
      ref={place}
      type="button"
      className="nv-connect"
      data-state={state}
      aria-label={tr(connectionButtonNameKey(status, seen.stopping))}
      onClick={() => {
        if (state !== 'disconnected') setSeen({ state, stopping: true });
        appController.toggleVpnConnection();
      }}
      style={{
        width: look.diameter,
        height: look.diameter,
        backgroundColor: withOpacity(look.fill, 1),
        boxShadow: glow,
        ['--nv-connect-change' as string]: `${lookChangeMs}ms`,
        ['--nv-connect-turn' as string]: `${turnMs}ms`,
      }}
    >
      {look.content === 'badge' ? (
        // Drawn only in transition: it starts turning from upright each time one begins.
        <img className="nv-connect__badge" src={badgeImage} alt="" draggable={false} />
      ) : (
        <span className="nv-connect__halo">
          <Icon icon={look.content === 'power' ? icons.power : icons.vpnLock} size={64} />
        </span>
      )}
    </button>
  );
}
