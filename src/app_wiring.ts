import type { AppController } from './controller/app_controller.ts';
import { ConnectivityController } from './controller/connectivity_controller.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { ApiClient } from './data/api/api_client.ts';
import { Pref } from './data/pref.ts';
import { SettingsStorage } from './data/settings_storage.ts';
import { IPs } from './service/ips.ts';
import { TunnelHealer } from './service/tunnel_healer.ts';
import { TunnelHealth, type Watched } from './service/tunnel_health.ts';
import { VpnService } from './service/vpn_service.ts';
import { DialogManager } from './view/dialog_manager.ts';
import { MySnakeBar } from './view/my_snake_bar.ts';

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

/**
 * The tunnel's healing for the app controller that starts it: the health watches the VPN
 * service and checks with the IP lookup, the healer acts through the service and the catalogue.
 */
export function startTunnelHealing(controller: AppController): TunnelHealer {
  const vpn = controller.vpn;
  const connectivity = ServiceRegistry.find(ConnectivityController);
  const networkAvailable: Watched<boolean> = {
    get value() {
      return !connectivity.isConnectionUnavailable;
    },
    subscribe: (listener) =>
      connectivity.connectionResults.subscribe(() =>
        listener(!connectivity.isConnectionUnavailable),
      ),
  };
  const healer = new TunnelHealer({
    health: new TunnelHealth({
      status: VpnService.connectionStatus,
      downloadTotal: vpn.downloadTotal,
      networkAvailable,
      // The app's traffic goes through the tunnel, so the lookup's answer comes back through it.
      check: async (timeoutMs) => (await IPs.lookUp(timeoutMs)) !== 'N/A',
    }),
    tunnel: {
      status: VpnService.connectionStatus,
      tunnelServer: vpn.tunnelServer,
      connect: (server, options) => vpn.connect(server, options),
      disconnect: () => vpn.disconnect(),
    },
    catalogue: {
      servers: () => controller.servers.value,
      probeServers: async () => {
        if (controller.servers.value.length === 0) await controller.getServers();
        await controller.checkVpnHealth();
        return controller.servers.value;
      },
      select: (server) => {
        controller.selectedServer.value = server;
      },
    },
    notices: {
      offerSwitch: (serverName, onSwitch) =>
        DialogManager.instance.showServerNotRespondingDialog(serverName, onSwitch),
      show: (title, message) => MySnakeBar.showSnakeBar(title, message),
    },
    networkAvailable,
    autoReconnect: () => SettingsStorage.autoReconnect,
    credits: () => Pref.credits.value,
  });
  healer.start();
  return healer;
}
