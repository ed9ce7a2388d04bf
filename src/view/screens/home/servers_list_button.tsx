import { fixedEnglish } from '../../../core/localized_text.ts';
import { trText } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useLocale } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import { Text } from '../../widgets/text.tsx';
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
  const flag = server ? server.flag : '🌏';
  // A server's name comes from the catalogue as it stands: isolated, in its own direction, and
  // cut at its own end when too long (a Latin name on a right-to-left page keeps its start).
  const name = server ? (
    <bdi className="nv-servers-button__label">{server.name}</bdi>
  ) : (
    <Text className="nv-servers-button__label" value={trText('best_choice_server')} />
  );

  if (connected) {
    return (
      <div className="nv-servers-button" data-connected="true" data-testid="servers-button">
        <Text
          as="p"
          className="nv-servers-button__line nv-servers-button__line--server"
          value={fixedEnglish('@flag @name - Connected')}
          params={{ flag, name: server?.name ?? trText('best_choice_server').text }}
        />
        <Text
          as="p"
          className="nv-servers-button__line nv-servers-button__line--secure"
          value={trText('vpn_connected_label')}
        />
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
        <span className="nv-servers-button__name">
          <span className="nv-servers-button__flag">{flag}</span> {name}
        </span>
        <Icon icon={icons.chevronRight} size={32} color="var(--nv-connect-blue)" />
      </span>
    </button>
  );
}
