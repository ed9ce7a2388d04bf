import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, createServer } from 'vite';
import { startTestBackend, type TestBackend } from '../backend/test_support.ts';
import { appEnvFor } from '../e2e/support/app_over_fakes.ts';
import { probeCertificateArgs } from '../stack/browser.ts';
import { distinctFreePorts } from '../stack/ports.ts';
import type * as AppInitializerModule from '../src/app_initializer.ts';
import { serveStatic } from './static_host.ts';

export { gzipBytes } from './static_host.ts';

// The production build of the app, served the way a web host serves it (gzip, long-lived
// hashed assets, validators for the rest), beside a real backend on free loopback ports. Each
// page is a build of its own with the app's Vite settings, so the app's chunks are the ones a
// production build makes: the browser's entry (index.html); the whole app over the test
// platform's fakes, which starts without a tunnel engine and answers at once; and the floor, a
// minimal React page with one screen and one button.

export interface ServedApp {
  readonly origin: string;
  /** The browser's entry page. */
  readonly browserUrl: string;
  /** The app over the fakes, with the real backend (built when asked for). */
  readonly overFakesUrl: string;
  /** A static page with the splash's logo and one line, drawn without any script. */
  readonly staticPageUrl: string;
  /** One React screen with one button: the least a page built alike can take to draw (built when asked for). */
  readonly floorUrl: string;
  /** The browser build's output folder (the served root). */
  readonly outDir: string;
  readonly backend: TestBackend;
  /** The flags a user's browser has for this backend: the latency probes' certificate trusted. */
  readonly browserArgs: readonly string[];
  close(): Promise<void>;
}

const root = new URL('..', import.meta.url).pathname;
// The splash's logo and status line with its look, and nothing else.
const staticSplash = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>static</title></head>
<body data-static style="margin:0;background:#01173a;display:grid;place-items:center;height:100vh">
<main class="nv-splash" style="display:flex;flex-direction:column;align-items:center">
<img src="/assets/images/icon-180t.png" alt="" width="150" height="150" />
<p class="nv-splash__status" style="color:rgb(255 255 255 / 0.7);font:16px sans-serif">Starting...</p>
</main></body></html>
`;

/**
 * The start-up sequence's one fixed wait, from the app's own module: loaded through Vite, as the
 * app's modules need it.
 */
export async function finalSetupDelay(): Promise<number> {
  const vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    root,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'warn',
  });
  try {
    const initializer = (await vite.ssrLoadModule(
      join(root, 'src/app_initializer.ts'),
    )) as typeof AppInitializerModule;
    return initializer.finalSetupDelayMs;
  } finally {
    await vite.close();
  }
}

/** Builds one page with the app's Vite settings into `outDir`, served under `base`. */
async function buildPage(input: string, outDir: string, base: string): Promise<void> {
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    base,
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: true,
      rollupOptions: { input: join(root, input) },
    },
  });
}

/** The pages a figure needs beside the app's own, each a build of its own. */
export interface ExtraPages {
  readonly fakes?: boolean;
  readonly floor?: boolean;
}

/**
 * Builds the app's page, and the extra pages asked for, for production and serves them;
 * `close()` stops and removes everything.
 */
export async function buildAndServeApp(extra: ExtraPages = {}): Promise<ServedApp> {
  // The backend answers CORS only for the page's origin, so the page's port comes first.
  const [pagePort, port, ipLookupPort, probePort] = await distinctFreePorts(4);
  const origin = `http://127.0.0.1:${pagePort}`;
  const backend = await startTestBackend({
    allowedOrigins: [origin],
    port,
    ipLookupPort,
    probePort,
  });
  const outDir = mkdtempSync(join(tmpdir(), 'nimbra-bench-build-'));
  const saved = { ...process.env };
  Object.assign(process.env, appEnvFor(backend));
  let server: Server;
  try {
    await buildPage('index.html', outDir, '/');
    for (const [folder, input] of [
      ['fakes', 'e2e/app/app_over_fakes.html'],
      ['floor', 'bench/floor/index.html'],
    ] as const) {
      if (!extra[folder]) continue;
      mkdirSync(join(outDir, folder));
      await buildPage(input, join(outDir, folder), `/${folder}/`);
    }
    writeFileSync(join(outDir, 'static_splash.html'), staticSplash);
    server = await serveStatic(outDir, pagePort!);
  } catch (error) {
    await backend.dispose();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  return {
    origin,
    browserUrl: `${origin}/index.html`,
    overFakesUrl: `${origin}/fakes/e2e/app/app_over_fakes.html`,
    staticPageUrl: `${origin}/static_splash.html`,
    floorUrl: `${origin}/floor/bench/floor/index.html`,
    outDir,
    backend,
    browserArgs: probeCertificateArgs(backend.handle.certificate.spkiSha256),
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.dispose();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
