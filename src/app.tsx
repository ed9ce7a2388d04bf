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

/** Installs the platform once, before anything else runs, and starts the app in `root`. */
export function startApp(platform: ShellPlatform, root: HTMLElement): void {
  installPlatform(platform);
  wireLayers();
  followDeviceLocale(platform.deviceLocale);
  registerControllers();
  createRoot(root).render(
    <StrictMode>
      <MyApp services={createAppServices(platform)} />
    </StrictMode>,
  );
}
