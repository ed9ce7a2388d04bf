import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerControllers, wireLayers } from './app_wiring.ts';
import { MyApp } from './my_app.tsx';
import { installPlatform, type Platform } from './platform/platform.ts';
import type { ShellUi } from './shell/shell_ui.ts';
import { followDeviceLocale } from './utils/text_util.ts';
import { createAppServices } from './view/app_services.tsx';

/** A platform whose dialogs, snack bars, routes and overlays the React shell renders. */
export type ShellPlatform = Platform & { readonly shellUi: ShellUi };

/**
 * Installs the platform once, before anything else runs, and starts the app in `root`. The app
 * draws once the device language's texts are in (English ones come with the app), so its first
 * frame already speaks that language, in its direction.
 */
export function startApp(platform: ShellPlatform, root: HTMLElement): void {
  installPlatform(platform);
  wireLayers();
  const locale = followDeviceLocale(platform.deviceLocale);
  registerControllers({ healing: true });
  const reactRoot = createRoot(root);
  void locale.ready.then(() =>
    reactRoot.render(
      <StrictMode>
        <MyApp services={createAppServices(platform)} />
      </StrictMode>,
    ),
  );
}
