import type { ViteDevServer } from 'vite';
import { startTestBackend, type TestBackend } from '../../backend/test_support.ts';
import type { BackendSettings } from '../../backend/settings.ts';
import { freePort } from '../../stack/ports.ts';
import { startViteServer } from './vite_server.ts';

/** The app over fakes, served by Vite, with a real backend on ephemeral loopback ports. */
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
  const pagePort = await freePort();
  const backend = await startTestBackend({
    allowedOrigins: [`http://127.0.0.1:${pagePort}`],
    ...backendSettings,
  });
  // Vite takes VITE_* variables from the environment when the server is made.
  const saved = { ...process.env };
  Object.assign(process.env, appEnvFor(backend), env);
  let vite: Awaited<ReturnType<typeof startViteServer>>;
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
      await vite.server.close();
      await backend.dispose();
    },
  };
}
