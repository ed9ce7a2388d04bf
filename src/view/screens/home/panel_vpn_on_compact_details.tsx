/*
 * Draws the strip seen while the status is 'connected': the IP, the state of the tunnel and four
 * traffic figures. The observed counters and the tunnel health redraw it as they change, and the
 * screen width picks one of two sets of sizes. The raw numbers become text only here, through the
 * formatters.
 */
import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useLocale } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { useScreenMetrics } from '../../widgets/app_frame.tsx';
import { InfoColumn } from './info_column.tsx';
import { _formatBytes, _formatSpeed } from './traffic_format.ts';
import './status_panels.css';

/** Screens this wide or narrower get the smaller figures. */
export const narrowScreenWidth = 393;

/**
 * The protected panel: the IP, "Safe" (or that the server is not responding) and the traffic,
 * shown only while connected.
 */
export function PanelVpnOnCompactDetails() {
  const { appController, connectivity, vpn, connectionStatus, tunnelHealth } = useAppServices();
  useLocale();
  const status = useObservable(connectionStatus);
  const ipText = useObservable(appController.ipText);
  // Subscribed for the redraw alone; the unavailable flag is read straight from the service
  // further down.
  useObservable(connectivity.connectionResults);
  const downloadTotal = useObservable(vpn.downloadTotal);
  const uploadTotal = useObservable(vpn.uploadTotal);
  const downloadSpeed = useObservable(vpn.downloadSpeed);
  const uploadSpeed = useObservable(vpn.uploadSpeed);
  // Just this one value switches the label and colour; any other tunnel health is drawn as safe.
  const notResponding = useObservable(tunnelHealth) === 'notResponding';
  // The limit is inclusive: a width of 393 gives font size 11, an 88 wide IP column and a 118 wide
  // traffic box, while 394 gives 14, 108 and 150.
  const narrow = useScreenMetrics().width <= narrowScreenWidth;
  // Comes after all the hooks, so their order stays the same when the connection goes up or down.
  if (status !== 'connected') return null;

  const fontSize = narrow ? 11 : 14;
  const column = { fontSize, gap: 8 };
  return (
    <section
      className="nv-status-panel"
      data-testid="panel-vpn-on"
      data-layout={narrow ? 'narrow' : 'normal'}
    >
      <InfoColumn
        {...column}
        style={{ flex: 'none', width: narrow ? 88 : 108 }}
        label={trText('label_current_ip')}
        value={connectivity.isConnectionUnavailable ? trText('not_available') : ipText}
      />
      <div style={{ width: 16, flex: 'none' }} />
      <InfoColumn
        {...column}
        className="nv-status-panel__status"
        label={trText('label_connection_status')}
        value={trText(
          notResponding ? 'connection_status_not_responding' : 'connection_status_safe',
        )}
        color={notResponding ? 'var(--nv-transition-orange-red)' : 'var(--nv-connected-green)'}
      />
      <div style={{ width: 6, flex: 'none' }} />
      <div
        className="nv-status-panel__traffic"
        style={{ width: narrow ? 118 : 150 }}
        data-testid="traffic"
      >
        <InfoColumn
          {...column}
          label={`↓${_formatBytes(downloadTotal)}`}
          value={`↑${_formatBytes(uploadTotal)}`}
        />
        <InfoColumn
          {...column}
          label={`⇣${_formatSpeed(downloadSpeed)}`}
          value={`⇡${_formatSpeed(uploadSpeed)}`}
        />
      </div>
    </section>
  );
}
