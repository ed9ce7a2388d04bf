import { startApp } from '../../src/app.tsx';
import { FetchHttpClient } from '../../src/platform/http_client/http_client.browser.ts';
import { createFakePlatform, type TestPlatform } from '../../src/platform/testing/fake_platform.ts';

// The whole app over the scriptable fakes, with real HTTP to the test's backend. Browser tests
// drive the fakes through `window.nimbraFakes` (connectivity, the engine's status events, ads...).
declare global {
  interface Window {
    nimbraFakes: TestPlatform;
  }
}

const platform = createFakePlatform(new FetchHttpClient());
window.nimbraFakes = platform;
const root = document.getElementById('root');
if (!root) throw new Error('no #root element');
startApp(platform, root);
