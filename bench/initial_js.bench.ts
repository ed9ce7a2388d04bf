import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Manifest } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndServeApp, gzipBytes } from './app_build.ts';
import type { FigureModule } from './figure.ts';
import { openSlowPhonePage, waitForHome } from './page_timing.ts';

// What the first page of the browser build makes a phone download: every script it fetches from
// navigation until the home screen is drawn (screens opened later, and what is fetched while
// idle after home, are not on that path), in gzip bytes as a web host sends them. CSS and fonts
// are counted apart; the whole build's scripts beside it.

const kib = 1024;

/** Every chunk the entry can ever load, through static and dynamic imports. */
function wholeBuild(manifest: Manifest, entry: string): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(entry);
  return files;
}

const initialJs: FigureModule = {
  id: 'initial-js',
  fixedSocksPort: false,
  async run() {
    const app = await buildAndServeApp();
    const browser = await launchChromium();
    try {
      const { page, close } = await openSlowPhonePage(browser);
      const fetched = new Set<string>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin === app.origin) fetched.add(url.pathname.slice(1));
      });
      await waitForHome(page, app.browserUrl);
      await close();
      const size = (file: string) => gzipBytes(readFileSync(join(app.outDir, file)));
      const sum = (files: Iterable<string>) => [...files].reduce((n, file) => n + size(file), 0);
      const of = (extension: string) => [...fetched].filter((file) => file.endsWith(extension));
      const manifest = JSON.parse(
        readFileSync(join(app.outDir, '.vite/manifest.json'), 'utf8'),
      ) as Manifest;
      const scripts = of('.js');
      return {
        title: 'initial JavaScript of the browser build (gzip, level 9)',
        limitName: 'limit',
        rows: [
          {
            case: 'scripts fetched from navigation until home is drawn',
            measured: sum(scripts) / kib,
            limit: 120,
            unit: 'KiB',
            goals: [{ on: 'value', atMost: 120 }],
            extra: {
              scripts: scripts.length,
              'CSS, apart': `${(sum(of('.css')) / kib).toFixed(1)} KiB`,
              'fonts, apart': `${(sum(of('.woff2')) / kib).toFixed(1)} KiB`,
              'whole build': `${(sum(wholeBuild(manifest, 'index.html')) / kib).toFixed(1)} KiB`,
            },
          },
        ],
      };
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

export default initialJs;
