import { finalSetupDelayMs } from '../src/app_initializer.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndServeApp } from './app_build.ts';
import { type FigureModule, type FigureRow, median, spread } from './figure.ts';
import { cpuSlowdown, measureStartup, measureStaticPage } from './page_timing.ts';

// Start-up as a user feels it: the browser build against a real backend, in a fresh profile
// each run with the CPU slowed down, navigation → splash drawn and navigation → home drawn. The
// home time leaves out the sequence's one fixed wait (the second in the final set-up); with a
// network at hand and a backend that answers, no other wait of the sequence runs. A static page
// with the same logo and one line of text, served alike, shows what the browser itself needs.

const runs = 7;

const startup: FigureModule = {
  id: 'startup',
  fixedSocksPort: false,
  async run() {
    const app = await buildAndServeApp();
    const browser = await launchChromium();
    try {
      const home: number[] = [];
      const splash: number[] = [];
      const floor: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const measured = await measureStartup(browser, app.browserUrl);
        home.push(measured.homeMs - finalSetupDelayMs);
        splash.push(measured.splashMs);
        floor.push(await measureStaticPage(browser, app.staticPageUrl));
      }
      const row = (name: string, values: number[], limit: number): FigureRow => ({
        case: name,
        measured: median(values),
        limit,
        unit: 'ms',
        goals: [{ on: 'value', atMost: limit }],
        extra: { 'min–max': spread(values), 'static page': `${Math.round(median(floor))} ms` },
      });
      return {
        title: `start-up of the browser build at ${cpuSlowdown}× CPU slowdown (median of ${runs} fresh profiles)`,
        limitName: 'limit',
        rows: [
          row(`navigation → home drawn, less the ${finalSetupDelayMs} ms fixed wait`, home, 300),
          row('navigation → splash logo and first status line drawn', splash, 250),
        ],
      };
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

export default startup;
