import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerControllers, wireLayers } from '../../src/app_wiring.ts';
import { Pref } from '../../src/data/pref.ts';
import { SettingsStorage } from '../../src/data/settings_storage.ts';
import { FetchHttpClient } from '../../src/platform/http_client/http_client.browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { createFakePlatform, type TestPlatform } from '../../src/platform/testing/fake_platform.ts';
import { AdHandler } from '../../src/view/ads/ad_handler.ts';
import { createAppServices, type AppServices } from '../../src/view/app_services.tsx';
import { AppServicesProvider } from '../../src/view/app_services.tsx';
import { DialogManager } from '../../src/view/dialog_manager.ts';
import { HomeScreen } from '../../src/view/screens/home/home_screen.tsx';
import '../../src/view/theme/global.css';
import { AppFrame } from '../../src/view/widgets/app_frame.tsx';

// The home screen alone, in the phone frame, over the fakes and the test's backend. Browser tests
// drive it through `window.nimbraFakes` and read what the shell was asked to show from there.
declare global {
  interface Window {
    nimbraFakes: TestPlatform;
    homeServices: AppServices;
    /** Sets the flag the zero-credits dialog holds while it is up. */
    setZeroCreditsDialogOpen(open: boolean): void;
  }
}

const platform = createFakePlatform(new FetchHttpClient());
window.nimbraFakes = platform;
installPlatform(platform);
wireLayers();
registerControllers();
const services = createAppServices(platform);
window.homeServices = services;
window.setZeroCreditsDialogOpen = (open) => {
  DialogManager.zeroCreditsDialogOpen = open;
};

// What the shell does for every screen: the open layers answer the back action first.
platform.backButton.onBack(() => {
  if (!services.backActions.handle() && !platform.shellUi.pop()) platform.backButton.exitApp();
});

async function start(): Promise<void> {
  await Pref.initializeStore();
  // Start-up opens it before home shows; a chosen server is remembered there.
  await SettingsStorage.open();
  // The guided tutorial would cover the screen; it is tested on its own.
  Pref.tutorialWatched = true;
  await AdHandler.instance.initialize();
  platform.shellUi.setNavigatorAvailable(true);
  platform.shellUi.replace({ name: 'home' });
  const params = new URLSearchParams(location.search);
  if (params.has('credits')) Pref.credits.value = Number(params.get('credits'));
  if (params.has('servers')) await services.appController.getServers();
  // As start-up does: the address seen without the tunnel, shown again after a disconnect.
  services.appController.lastIP = await services.appController.refreshLastIPText();

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <AppFrame>
        <AppServicesProvider services={services}>
          <HomeScreen />
        </AppServicesProvider>
      </AppFrame>
    </StrictMode>,
  );
  await document.fonts.ready;
  document.title = 'ready';
}

void start();
