import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Manifest } from 'vite';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndServeApp, gzipBytes } from './app_build.ts';
import type { FigureModule } from './figure.ts';
import { openSlowPhonePage, waitForHome } from './page_timing.ts';

// The JavaScript a phone downloads before the user sees home: every script requested from
// navigation until the home screen is drawn, in gzip bytes as a web host sends them. Beside it:
// the scripts until the splash is drawn (the figure before home counted: the entry alone then,
// the start's chunks too since index.html names them for the first wave), until the app's own
// render replaces that splash, CSS and fonts before the splash, and every script the build can
// ever load.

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
    const browser = await launchChromium(app.browserArgs);
    try {
      const { page, close } = await openSlowPhonePage(browser);
      await waitForHome(page, app.browserUrl);
      const { requested, splash, appSplash, home } = await page.evaluate(() => ({
        requested: performance
          .getEntriesByType('resource')
          .map((entry) => ({ url: entry.name, at: entry.startTime })),
        splash: window.nimbraStartup!.splash!,
        appSplash: window.nimbraStartup!.appSplash!,
        home: window.nimbraStartup!.home!,
      }));
      await close();
      const ours = requested.flatMap(({ url, at }) => {
        const parsed = new URL(url);
        return parsed.origin === app.origin ? [{ file: parsed.pathname.slice(1), at }] : [];
      });
      const size = (file: string) => gzipBytes(readFileSync(join(app.outDir, file)));
      const sum = (files: Iterable<string>) => [...files].reduce((n, file) => n + size(file), 0);
      const of = (extension: string, until = splash) =>
        ours.filter(({ file, at }) => file.endsWith(extension) && at <= until).map((r) => r.file);
      const kibText = (bytes: number) => `${(bytes / kib).toFixed(1)} KiB`;
      const manifest = JSON.parse(
        readFileSync(join(app.outDir, '.vite/manifest.json'), 'utf8'),
      ) as Manifest;
      const untilHome = of('.js', home);
      // A file asked for twice before home (the globe was) costs its bytes or a round trip again.
      const asked = ours.filter(({ at }) => at <= home).map(({ file }) => file);
      const twice = [...new Set(asked.filter((file, index) => asked.indexOf(file) !== index))];
      return {
        title: 'JavaScript until home, browser build (gzip, level 9)',
        limitName: 'limit',
        rows: [
          {
            case: 'scripts requested until home is drawn',
            measured: sum(untilHome) / kib,
            limit: 120,
            unit: 'KiB',
            goals: [{ on: 'value', atMost: 120 }],
            extra: {
              scripts: untilHome.length,
              'until the page draws its splash': kibText(sum(of('.js'))),
              'until the app draws its splash': kibText(sum(of('.js', appSplash))),
              CSS: kibText(sum(of('.css'))),
              fonts: kibText(sum(of('.woff2'))),
              'whole build': kibText(sum(wholeBuild(manifest, 'index.html'))),
              'fetched twice before home': twice.length > 0 ? twice.join(', ') : 'none',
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
