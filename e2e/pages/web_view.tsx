/*
 * Mounts one of three screens, chosen by the query string, over a fake platform whose web view and
 * HTTP client are the browser's. One platform object goes both to the global install and to the
 * React services, so code that reads either meets the same fakes. Top-level awaits put the set-up
 * in sequence: the preference store opens, the navigator mounts, the screen is chosen, and then
 * React renders. `window.webViewPage` is the handle through which a test reaches the fakes, the
 * collected messages and the campaign.
 */
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { wireLayers } from '../../src/app_wiring.ts';
import { Pref } from '../../src/data/pref.ts';
import { BrowserEmbeddedWebView } from '../../src/platform/embedded_web_view/embedded_web_view.browser.ts';
import { FetchHttpClient } from '../../src/platform/http_client/http_client.browser.ts';
import { installPlatform } from '../../src/platform/platform.ts';
import { createFakePlatform, type TestPlatform } from '../../src/platform/testing/fake_platform.ts';
import { settings } from '../../src/settings.ts';
import { CustomAdsManager } from '../../src/view/ads/custom_ads_manager.ts';
import { CustomAdsScreen } from '../../src/view/ads/custom_ads_screen.tsx';
import { AppServicesProvider, createAppServices } from '../../src/view/app_services.tsx';
import '../../src/view/theme/global.css';
import { useObservable } from '../../src/view/use_observable.ts';
import { WebViewLink, WebViewWidget } from '../../src/view/web_view_widget.tsx';
import { AppFrame } from '../../src/view/widgets/app_frame.tsx';
import { BaseContainer } from '../../src/view/widgets/base_container.tsx';

// The in-app web view and the campaign screen over the fakes, with the browser's real web view
// and real HTTP: "?screen=docs" (a document menu opening the route "webView"), "?screen=page&url=…"
// (one web view), "?screen=campaign" (the campaign screen, full height, over the test backend).

interface WebViewPage {
  readonly fakes: TestPlatform;
  /** What pages in frames posted to the app's window. */
  readonly messages: unknown[];
  showCampaign(): void;
  campaignShowing(): boolean;
}

declare global {
  interface Window {
    webViewPage: WebViewPage;
  }
}

const fakes = createFakePlatform(new FetchHttpClient());
/**
 * The spread comes first so that `embeddedWebView` replaces the fake's own. `fakes` itself stays
 * unchanged, and the handle and `Docs` go on using it.
 */
const platform = {
  ...fakes,
  embeddedWebView: new BrowserEmbeddedWebView(
    new URL(import.meta.env.BASE_URL, window.location.href).href,
  ),
};
installPlatform(platform);
wireLayers();
await Pref.initializeStore();
// Written after the awaited store start, and before the services and the screen exist.
Pref.lastWorkingServer = settings.baseUrls[0] ?? '';
fakes.ui.mountNavigator();

const messages: unknown[] = [];
// Listening starts before the first render, so a frame that posts as soon as it loads is still
// recorded.
window.addEventListener('message', (event) => messages.push(event.data));
window.webViewPage = {
  fakes,
  messages,
  showCampaign: () => CustomAdsManager.showCustomAds(),
  campaignShowing: () => CustomAdsManager.instance.showing.value,
};

const params = new URLSearchParams(window.location.search);
const services = createAppServices(platform);

/**
 * Draws the top route if it is a web view and the document menu otherwise, so popping the route
 * brings the menu back. The route count is the key: a second web view pushed over the first
 * changes it from n to n + 1, and React mounts a new widget instead of reusing the old one.
 */
function Docs() {
  const routes = useObservable(fakes.shellUi.routes);
  const top = routes.at(-1);
  if (top?.name === 'webView') return <WebViewWidget key={routes.length} {...top} />;
  return (
    <BaseContainer>
      <WebViewLink title="Terms and conditions" url="assets/terms.html" />
      <WebViewLink title="Privacy Policy" url="assets/privacy.html" />
      <WebViewLink title="End User License Agreement (EULA)" url="assets/eula.html" />
      <WebViewLink title="Contact Us" url={settings.contactPage} />
    </BaseContainer>
  );
}

/**
 * Runs once per page load, so another screen needs another address. An absent or unknown `screen`
 * gives the document menu.
 */
async function screen(): Promise<ReactNode> {
  switch (params.get('screen')) {
    case 'campaign':
      // Holds back the whole render until the preload settles; if it rejects, nothing renders and
      // the title never turns to "ready".
      await CustomAdsManager.instance.preload();
      return <CustomAdsScreen />;
    case 'page':
      return (
        <WebViewWidget
          url={params.get('url') ?? ''}
          internalHosts={params.getAll('internal')}
          externalHosts={[]}
        />
      );
    default:
      return <Docs />;
  }
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppServicesProvider services={services}>
      <AppFrame>{await screen()}</AppFrame>
    </AppServicesProvider>
  </StrictMode>,
);
// Reached once `render` has been called. React may commit later, so a test still waits for the
// element it needs.
document.title = 'ready';
