import { AppInitializer } from './app_initializer.ts';
import { AppController } from './controller/app_controller.ts';
import { ConnectivityController } from './controller/connectivity_controller.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { ApiClient } from './data/api/api_client.ts';
import { Pref } from './data/pref.ts';
import { SettingsStorage } from './data/settings_storage.ts';
import { FCMService } from './service/fcm_service.ts';
import { IPs } from './service/ips.ts';
import { NotificationService } from './service/notification_service.ts';
import { TunnelHealer } from './service/tunnel_healer.ts';
import { TunnelHealth, type Watched } from './service/tunnel_health.ts';
import { VpnService } from './service/vpn_service.ts';
import { AdHandler } from './view/ads/ad_handler.ts';
import { DialogManager } from './view/dialog_manager.ts';
import { MySnakeBar } from './view/my_snake_bar.ts';

/**
 * Connects the layers that may not import the ones above them: each gets the narrow interface it
 * declares, filled here with the dialog manager, the snack bar, the ad handler or the
 * connectivity watcher. Run once at process entry (tests run it with every fresh platform).
 *
 * Besides the controllers registered below, the app's objects are the platform's adapters (its
 * composition root) and the singletons `VpnService`, `AdHandler`, `AdmobManager`,
 * `CustomAdsManager`, `DialogManager`, `FCMService`, `NotificationService` and `ReferralService`,
 * each built on first use from the installed platform: the forwarders here look them up when
 * called, so wiring builds none of them.
 */
export function wireLayers(): void {
  // One forwarder for every layer that asks for a dialog; each sees only its own part of it.
  const dialogs = {
    showUpdateRequiredDialog: () => DialogManager.instance.showUpdateRequiredDialog(),
    showBackendUnreachableDialog: () => DialogManager.instance.showBackendUnreachableDialog(),
    showInsufficientCreditsDialog: () => DialogManager.instance.showInsufficientCreditsDialog(),
    showZeroCreditsDialog: (onWatchAd: () => void) =>
      DialogManager.instance.showZeroCreditsDialog(onWatchAd),
    presentNotificationRequired: (onConfirmed: () => void, onRetry: () => void) =>
      DialogManager.instance.presentNotificationRequired(onConfirmed, onRetry),
  };
  ApiClient.dialogs = dialogs;
  FCMService.dialogs = dialogs;
  NotificationService.dialogs = dialogs;
  AppController.dialogs = dialogs;

  VpnService.notices = MySnakeBar;
  AppController.notices = MySnakeBar;

  VpnService.network = {
    get isConnectionUnavailable() {
      return ServiceRegistry.find(ConnectivityController).isConnectionUnavailable;
    },
  };
  AppController.ads = {
    get adsAvailable() {
      return AdHandler.instance.adsAvailable;
    },
    showAds: () => AdHandler.instance.showAds(),
  };
  AppInitializer.ads = { initialize: () => AdHandler.instance.initialize() };
}

/**
 * The connectivity watcher starts now (Firebase, then push); the app controller on first use,
 * with the tunnel's healing when asked for (the app always; tests of other things leave it out).
 */
export function registerControllers({ healing = false }: { healing?: boolean } = {}): void {
  ServiceRegistry.put(
    ConnectivityController,
    new ConnectivityController({
      updateAdStatus: () => AdHandler.instance.updateAdStatus(),
      initializeFCM: () => FCMService.instance.initializeFCM(),
    }),
  );
  ServiceRegistry.lazyPut(
    AppController,
    () => new AppController(healing ? { healing: startTunnelHealing } : {}),
  );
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
        const rounds = controller.probeRounds;
        // A list read from the cache is probed as it is read; one from the backend is not.
        if (controller.servers.value.length === 0) await controller.getServers();
        if (controller.probeRounds === rounds) await controller.checkVpnHealth();
        return controller.servers.value;
      },
      select: (server) => {
        controller.selectedServer.value = server;
      },
    },
    notices: {
      offerSwitch: (serverName, onSwitch) =>
        DialogManager.instance.showServerNotRespondingDialog(serverName, onSwitch),
      show: (title, message) => MySnakeBar.showSnakeBar(title, message ?? ''),
    },
    networkAvailable,
    autoReconnect: () => SettingsStorage.autoReconnect,
    credits: () => Pref.credits.value,
  });
  healer.start();
  return healer;
}
