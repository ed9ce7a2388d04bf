/*
 * Draws a strip of three labelled columns from values held by the app services, and draws nothing
 * once the status is 'connected'. Data flows one way: a change in an observed source draws the
 * panel again, and the unavailable flag then picks both the IP text and the network colour.
 */
import { fixedEnglish } from '../../../core/localized_text.ts';
import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useLocale } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { InfoColumn } from './info_column.tsx';
import './status_panels.css';

const orangeRed = 'var(--nv-transition-orange-red)';
const green = 'var(--nv-connected-green)';

/** The unprotected panel: the IP, "Unsafe" and the network, shown while not connected. */
export function PanelVpnOffStatus() {
  const { appController, connectivity, connectionStatus } = useAppServices();
  useLocale();
  const status = useObservable(connectionStatus);
  const ipText = useObservable(appController.ipText);
  // The value is dropped on purpose: this subscription brings the redraw, since the connectivity
  // getters used below are plain reads.
  useObservable(connectivity.connectionResults);
  // Leaves only after the hooks above, because React needs the same hooks in the same order on
  // every render.
  if (status === 'connected') return null;
  const unavailable = connectivity.isConnectionUnavailable;

  const column = { fontSize: 14, gap: 16 };
  return (
    <section className="nv-status-panel" data-testid="panel-vpn-off">
      <InfoColumn
        {...column}
        label={trText('label_current_ip')}
        value={unavailable ? fixedEnglish('N/A') : ipText}
      />
      <InfoColumn
        {...column}
        label={trText('label_connection_status')}
        value={trText('connection_status_unsafe')}
        color={orangeRed}
      />
      <InfoColumn
        {...column}
        label={trText('label_network')}
        value={connectivity.connectionStatusText}
        color={unavailable ? orangeRed : green}
      />
    </section>
  );
}
