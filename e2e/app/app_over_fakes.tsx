import { startApp } from '../../src/app.tsx';
import { BrowserBackButton } from '../../src/platform/back_button/back_button.browser.ts';
import { FetchHttpClient } from '../../src/platform/http_client/http_client.browser.ts';
import { createFakePlatform, type TestPlatform } from '../../src/platform/testing/fake_platform.ts';

// The whole app over the scriptable fakes, with real HTTP to the test's backend. Browser tests
// drive the fakes through `window.nimbraFakes` (connectivity, the engine's status events, ads...).
declare global {
  interface Window {
    nimbraFakes: TestPlatform;
    /** Set by a test's init script: scripts the fakes before the app starts. */
    nimbraBeforeStart?: (fakes: TestPlatform) => void;
  }
}

const platform = createFakePlatform(new FetchHttpClient());
window.nimbraFakes = platform;
// The device speaks the browser's languages (a test sets them with the context's locale).
platform.deviceLocale.locales = [...navigator.languages];
window.addEventListener('languagechange', () =>
  platform.deviceLocale.emit([...navigator.languages]),
);
// The browser's back button presses the fake one, so a test may use either.
new BrowserBackButton().onBack(() => platform.backButton.press());
window.nimbraBeforeStart?.(platform);
const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
startApp(platform, root);
