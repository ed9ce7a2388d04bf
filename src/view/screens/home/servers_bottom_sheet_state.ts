import type { Observable } from '../../../core/observable.ts';
import type { Server } from '../../../model/server_model.ts';
import { recordCaught } from '../../../platform/platform.ts';
import { tr } from '../../../utils/text_util.ts';
import { MySnakeBar } from '../../my_snake_bar.ts';

/** The servers the sheet lists: every one but those with `id` 0. */
export function listedServers(servers: readonly Server[]): Server[] {
  return servers.filter((server) => server.id !== 0);
}

/** A server's list key: its `id`, whatever JSON value that is. */
export function serverKey(server: Server): string {
  return typeof server.id === 'string' ? `s:${server.id}` : String(server.id);
}

/** What the sheet needs of the app controller and the dialog manager. */
export interface ServerListSource {
  readonly servers: Observable<Server[]>;
  getServers(): Promise<boolean>;
}

/**
 * The fetch of an opened sheet with an empty list: an error shows the failure snack bar, any
 * outcome but success asks for the update-required dialog, and the list is redrawn either way.
 */
export async function fetchServersForSheet(
  controller: ServerListSource,
  dialogs: { showUpdateRequiredDialog(): void },
): Promise<void> {
  let fetched: boolean;
  try {
    fetched = await controller.getServers();
  } catch (error) {
    recordCaught(error, 'Servers sheet fetch failed');
    MySnakeBar.showSnakeBar(
      tr('snackbar_servers_failed_title'),
      tr('snackbar_servers_failed_body'),
    );
    fetched = false;
  }
  if (fetched !== true) dialogs.showUpdateRequiredDialog();
  controller.servers.refresh();
}
