/*
 * Runs the app's own controller and API client over real HTTP against one backend that all tests
 * in the run share. Before each test a new test platform with a random device id and its own HTTP
 * client is installed, the client's static base URL is pointed at the backend and the preference
 * store is initialised. Each test therefore acts as a new device, while the backend's state
 * carries over.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { AppController } from '../src/controller/app_controller.ts';
import { ApiClient } from '../src/data/api/api_client.ts';
import { Pref } from '../src/data/pref.ts';
import { NodeHttpClient } from '../src/platform/http_client/http_client.node.ts';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing/test_platform.ts';
import { loopbackLookup } from '../src/platform/testing/test_http_server.ts';
import { startTestBackend, type TestBackend } from './test_support.ts';

// The app's own client against the local backend: what one speaks, the other understands.
let backend: TestBackend;
let test: TestPlatform;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.dispose());

beforeEach(async () => {
  test = installTestPlatform();
  test.deviceId.value = `contract-${Math.random()}`;
  // The probe speaks TLS with the backend's own certificate, so the client has to be given it as a
  // CA or verification would fail.
  test.httpClient = new NodeHttpClient({
    ca: backend.handle.certificate.certPem,
    lookup: loopbackLookup(['blog.localhost']),
  });
  ApiClient.baseUrls = [backend.handle.urls.api];
  await Pref.initializeStore();
});

it('fetches the catalogue with the balance, then probes the cached list at the local probe', async () => {
  const controller = new AppController();
  expect(await controller.getServers()).toBe(true);
  expect(Pref.credits.value).toBe(6);
  const servers = controller.servers.value;
  expect(servers.length).toBeGreaterThan(1);
  const demo = servers.find((server) => server.hostname?.startsWith('localhost:'));
  expect(demo?.vlessLink).toMatch(/^vless:\/\/[0-9a-f-]{36}@/);

  // A second read comes from the cache and probes every server; the local one answers.
  expect(await controller.getServers()).toBe(true);
  const probed = controller.servers.value.find((server) => server.hostname === demo?.hostname);
  // An undefined health fails this check too, so the demo entry must have been found again and
  // measured.
  expect(probed?.health).toBeLessThan(6000n);
});

it('applies the balance the backend returns for an ad reward', async () => {
  expect(await ApiClient.callUpdateEndpoint('ads')).toBe(true);
  // A new device starts with 6 credits, as the test above shows, and the ad adds 4: 6 + 4 = 10.
  // The balance before the change stays readable in oldCredits.
  expect(Pref.credits.value).toBe(10);
  expect(Pref.oldCredits).toBe(6);
  expect(Pref.lastWorkingServer).toBe(backend.handle.urls.api);
});
