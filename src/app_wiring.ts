import { AppInitializer } from './app_initializer.ts';
import { AppController } from './controller/app_controller.ts';
import { ConnectivityController } from './controller/connectivity_controller.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { ApiClient } from './data/api/api_client.ts';
import { FCMService } from './service/fcm_service.ts';
import { NotificationService } from './service/notification_service.ts';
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

/** The connectivity watcher starts now (Firebase, then push); the app controller on first use. */
export function registerControllers(): void {
  ServiceRegistry.put(
    ConnectivityController,
    new ConnectivityController({
      updateAdStatus: () => AdHandler.instance.updateAdStatus(),
      initializeFCM: () => FCMService.instance.initializeFCM(),
    }),
  );
  ServiceRegistry.lazyPut(AppController, () => new AppController());
}
