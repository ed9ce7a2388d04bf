import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { startTestBackend, type TestBackend } from '../../backend/test_support.ts';
import type { BackendSettings } from '../../backend/settings.ts';
import { distinctFreePorts } from '../../stack/ports.ts';
import { startViteServer, type ViteServer } from './vite_server.ts';

/**
 * The app over fakes, served by Vite, with a real backend on free loopback ports that
 * `backend.restart()` keeps.
 */
export interface AppOverFakes {
  /** The page that runs the whole app over the fakes. */
  readonly url: string;
  readonly backend: TestBackend;
  readonly server: ViteDevServer;
  close(): Promise<void>;
}

/** The build settings that point the app at `backend`, as `VITE_*` variables. */
export function appEnvFor(backend: TestBackend): Record<string, string> {
  const { urls, ports } = backend.handle;
  return {
    VITE_BASE_URLS: urls.api,
    VITE_PUSH_STREAM_URL: urls.pushStream,
    VITE_IP_LOOKUP_HOST: `127.0.0.1:${ports.ipLookup}`,
  };
}

export async function startAppOverFakes(
  backendSettings: Partial<BackendSettings> = {},
  env: Record<string, string> = {},
): Promise<AppOverFakes> {
  // The page's origin must be known before the backend starts: it answers CORS for it only.
  // Fixed ports, so that a test may stop the backend and start it again where the app looks.
  const [pagePort, port, ipLookupPort, probePort] = await distinctFreePorts(4);
  const backend = await startTestBackend({
    allowedOrigins: [`http://127.0.0.1:${pagePort}`],
    port,
    ipLookupPort,
    probePort,
    ...backendSettings,
  });
  // Vite takes VITE_* variables from the environment when the server is made.
  const saved = { ...process.env };
  Object.assign(process.env, appEnvFor(backend), env);
  let vite: ViteServer;
  try {
    vite = await startViteServer(pagePort);
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  return {
    url: `${vite.url}/e2e/app/app_over_fakes.html`,
    backend,
    server: vite.server,
    async close() {
      await vite.close();
      await backend.dispose();
    },
  };
}

/** The phone the tests look through. */
export const phone = { width: 393, height: 852 };

/** How a test's page opens. */
export interface PageOptions {
  /** At the phone's size and twice its pixels (the default), or in the browser's own window. */
  readonly phone?: boolean;
  /** The page's timers stand still until the test moves them (`page.clock.runFor`). */
  readonly clock?: boolean;
  /** More for the context: a colour scheme, a locale, permissions. */
  readonly context?: BrowserContextOptions;
}

/**
 * A page in a fresh context, phone-sized unless told otherwise. With `clock`, the app's waits of
 * seconds cost no real time. The browser's language, and so the device's, is English unless the
 * context options give a `locale`.
 */
export async function openPhonePage(
  browser: Browser,
  { phone: phoneSized = true, clock = false, context: extra = {} }: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(
    phoneSized
      ? { viewport: phone, deviceScaleFactor: 2, locale: 'en-US', ...extra }
      : { locale: 'en-US', ...extra },
  );
  const page = await context.newPage();
  if (clock) {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  }
  return { context, page };
}
