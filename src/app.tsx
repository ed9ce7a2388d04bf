import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { wireLayers } from './app_wiring.ts';
import { AppController } from './controller/app_controller.ts';
import { ConnectivityController } from './controller/connectivity_controller.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { MyApp } from './my_app.tsx';
import { installPlatform, type Platform } from './platform/platform.ts';
import type { ShellUi } from './platform/shell_ui/shell_ui.ts';
import { FCMService } from './service/fcm_service.ts';
import { followDeviceLocale } from './utils/text_util.ts';
import { AdHandler } from './view/ads/ad_handler.ts';
import { createAppServices } from './view/app_services.tsx';

/** A platform whose dialogs, snack bars, routes and overlays the React shell renders. */
export type ShellPlatform = Platform & { readonly shellUi: ShellUi };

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

/**
 * Installs the platform once, before anything else runs, and starts the app in `root`. The app
 * draws once the device language's texts are in (English ones come with the app), so its first
 * frame already speaks that language, in its direction.
 */
export function startApp(platform: ShellPlatform, root: HTMLElement): void {
  installPlatform(platform);
  wireLayers();
  const locale = followDeviceLocale(platform.deviceLocale);
  registerControllers();
  const reactRoot = createRoot(root);
  void locale.ready.then(() =>
    reactRoot.render(
      <StrictMode>
        <MyApp services={createAppServices(platform)} />
      </StrictMode>,
    ),
  );
}
