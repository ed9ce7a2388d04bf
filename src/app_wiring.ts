import { ApiClient } from './data/api/api_client.ts';
import { DialogManager } from './view/dialog_manager.ts';

/**
 * Connects the layers that may not import each other: the API client's dialogs are the dialog
 * manager's. Run once at process entry (tests run it with every fresh platform).
 */
export function wireLayers(): void {
  ApiClient.dialogs = {
    showUpdateRequiredDialog: () => DialogManager.instance.showUpdateRequiredDialog(),
    showBackendUnreachableDialog: () => DialogManager.instance.showBackendUnreachableDialog(),
  };
}
