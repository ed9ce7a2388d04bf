import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { wireLayers } from './app_wiring.ts';
import { AppController } from './controller/app_controller.ts';
import { ConnectivityController } from './controller/connectivity_controller.ts';
import { ServiceRegistry } from './core/service_registry.ts';
import { createBrowserPlatform } from './platform/browser.ts';
import { installPlatform, platform } from './platform/platform.ts';
import { FCMService } from './service/fcm_service.ts';
import { followDeviceLocale } from './utils/text_util.ts';
import { AdHandler } from './view/ads/ad_handler.ts';

// Process entry: the platform is chosen and installed once, before anything else runs.
installPlatform(createBrowserPlatform());
wireLayers();
followDeviceLocale(platform().deviceLocale);

// The connectivity watcher starts now (Firebase, then push); the app controller on first use.
ServiceRegistry.put(
  ConnectivityController,
  new ConnectivityController({
    updateAdStatus: () => AdHandler.instance.updateAdStatus(),
    initializeFCM: () => FCMService.instance.initializeFCM(),
  }),
);
ServiceRegistry.lazyPut(AppController, () => new AppController());

function Placeholder() {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(255,255,255,0.7)',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      <h1 style={{ fontWeight: 400 }}>Nimbra VPN</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('index.html has no #root element');
createRoot(root).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
