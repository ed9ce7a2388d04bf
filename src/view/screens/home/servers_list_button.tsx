import { tr } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useLocale } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import './server_picker.css';

export interface ServersListButtonProps {
  /** Opens the sheet; only offered while not connected. */
  readonly onOpenSheet: () => void;
}

/**
 * The chosen server: a box to tap for the picker while not connected, two faint lines naming
 * the server in use while connected.
 */
export function ServersListButton({ onOpenSheet }: ServersListButtonProps) {
  const { appController, connectionStatus } = useAppServices();
  useLocale();
  const server = useObservable(appController.selectedServer);
  const connected = useObservable(connectionStatus) === 'connected';
  const face = `${server ? server.flag : '🌏'} ${server ? server.name : tr('best_choice_server')}`;

  if (connected) {
    return (
      <div className="nv-servers-button" data-connected="true" data-testid="servers-button">
        <p className="nv-servers-button__line nv-servers-button__line--server">
          {`${face} - Connected`}
        </p>
        <p className="nv-servers-button__line nv-servers-button__line--secure">
          {tr('vpn_connected_label')}
        </p>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="nv-servers-button"
      data-connected="false"
      data-testid="servers-button"
      aria-haspopup="dialog"
      onClick={onOpenSheet}
    >
      <span className="nv-servers-button__box">
        <span className="nv-servers-button__name">{face}</span>
        <Icon icon={icons.chevronRight} size={32} color="var(--nv-connect-blue)" />
      </span>
    </button>
  );
}
