import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { startTestBackend, type TestBackend } from '../backend/test_support.ts';
import { appEnvFor } from '../e2e/support/app_over_fakes.ts';
import { distinctFreePorts } from '../stack/ports.ts';

// The production build of the app, served the way a web host serves it (gzip, long-lived
// hashed assets), beside a real backend on free loopback ports. Two pages: the browser's own
// entry (index.html) and the whole app over the test platform's fakes, which starts without a
// tunnel engine and answers at once, so its start-up time is the app's own.

export interface ServedApp {
  readonly origin: string;
  /** The browser's entry page. */
  readonly browserUrl: string;
  /** The app over the fakes, with the real backend. */
  readonly overFakesUrl: string;
  /** A static page with the splash's logo and one line, drawn without any script. */
  readonly staticPageUrl: string;
  /** The build output folder. */
  readonly outDir: string;
  readonly backend: TestBackend;
  close(): Promise<void>;
}

const root = new URL('..', import.meta.url).pathname;
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.map': 'application/json',
};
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

const compressible = new Set(['.html', '.js', '.css', '.svg', '.json', '.map']);

/** The gzip size of a file as a web host sends it (level 9, as the bundle report counts). */
export function gzipBytes(content: Buffer | string): number {
  return gzipSync(content, { level: 9 }).length;
}

function serve(outDir: string, port: number): Promise<Server> {
  const cache = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = extname(file);
    const headers: Record<string, string> = {
      'content-type': types[type] ?? 'application/octet-stream',
      // Hashed build assets never change; the pages and the unhashed public files may.
      'cache-control':
        path.startsWith('/assets/') && !path.startsWith('/assets/images/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
    };
    let body: Buffer = readFileSync(file);
    if (compressible.has(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      let zipped = cache.get(file);
      if (!zipped) cache.set(file, (zipped = gzipSync(body, { level: 9 })));
      body = zipped;
      headers['content-encoding'] = 'gzip';
      headers.vary = 'accept-encoding';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** Builds both pages for production and serves them; `close()` stops and removes everything. */
export async function buildAndServeApp(): Promise<ServedApp> {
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
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        manifest: true,
        rollupOptions: {
          input: {
            index: join(root, 'index.html'),
            overFakes: join(root, 'e2e/app/app_over_fakes.html'),
          },
        },
      },
    });
  } finally {
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  }
  writeFileSync(join(outDir, 'static_splash.html'), staticSplash);
  const server = await serve(outDir, pagePort!);
  return {
    origin,
    browserUrl: `${origin}/index.html`,
    overFakesUrl: `${origin}/e2e/app/app_over_fakes.html`,
    staticPageUrl: `${origin}/static_splash.html`,
    outDir,
    backend,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.dispose();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
