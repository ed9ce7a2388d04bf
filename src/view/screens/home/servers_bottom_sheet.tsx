/*
 * Draws the modal sheet of servers and passes a tapped one to its owner, which also holds the open
 * flag: the sheet neither records the choice nor closes itself. Opening it while the controller's
 * list is empty starts a fetch. The result comes back through that observable list, not through a
 * return value, and the spinner stands in until there is something to list.
 */
import { useEffect, useId, useRef } from 'react';
import type { Server } from '../../../model/server_model.ts';
import { tr } from '../../../utils/text_util.ts';
import { useAppServices } from '../../app_services.tsx';
import { useBackHandler } from '../../use_back_handler.ts';
import { useLocale } from '../../use_locale.ts';
import { useObservable } from '../../use_observable.ts';
import { Icon } from '../../widgets/icon.tsx';
import { icons } from '../../widgets/icons.ts';
import { ModalBottomSheet } from '../../widgets/modal_bottom_sheet.tsx';
import { fetchServersForSheet, listedServers, serverKey } from './servers_bottom_sheet_state.ts';
import './server_picker.css';

export interface ServersBottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** What a tap on a server does. */
  readonly onServerSelected: (server: Server) => void;
}

/** The modal list of servers to choose from; an opening with no list fetches one. */
export function ServersBottomSheet({ open, onClose, onServerSelected }: ServersBottomSheetProps) {
  const { appController, dialogs, backActions } = useAppServices();
  useLocale();
  const titleId = useId();
  // Registered only while open, so the back action reaches the sheet's onClose just for that time.
  useBackHandler(backActions, open, onClose);

  // Once per opening, even when an effect runs twice.
  const fetchedForThisOpening = useRef(false);
  useEffect(() => {
    if (!open) {
      // Closing resets the mark, so the next opening may fetch again if the list is still empty.
      fetchedForThisOpening.current = false;
      return;
    }
    if (fetchedForThisOpening.current) return;
    // Set before the list is looked at: an opening that finds servers is used up too, and a list
    // emptied later under the open sheet starts no fetch.
    fetchedForThisOpening.current = true;
    if (appController.servers.value.length === 0) {
      // Not awaited, as an effect cannot wait; a rejected getServers is caught inside the
      // function.
      void fetchServersForSheet(appController, dialogs);
    }
  }, [open, appController, dialogs]);

  // Filtered for display only, so the controller's own list keeps its id 0 entries.
  const servers = listedServers(useObservable(appController.servers));

  return (
    <ModalBottomSheet open={open} onClose={onClose} labelledBy={titleId}>
      <header className="nv-servers-sheet__header">
        <h2 className="nv-servers-sheet__title" id={titleId}>
          {tr('dropdown_choose_server')}
        </h2>
        <button
          type="button"
          className="nv-icon-button"
          aria-label={tr('control.close')}
          onClick={onClose}
        >
          <Icon icon={icons.closeRounded} size={32} />
        </button>
      </header>
      <div className="nv-servers-sheet__body">
        {servers.length === 0 ? (
          <div className="nv-spinner" role="progressbar" aria-label={tr('fetching_servers')} />
        ) : (
          <ul className="nv-servers-sheet__list">
            {servers.map((server) => (
              <li className="nv-servers-sheet__item" key={serverKey(server)}>
                <button
                  type="button"
                  className="nv-servers-sheet__row"
                  onClick={() => onServerSelected(server)}
                >
                  {server.flag} <bdi>{server.name}</bdi>{' '}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </ModalBottomSheet>
  );
}
