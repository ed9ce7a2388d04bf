import { finalSetupDelayMs } from '../src/startup_delays.ts';
import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndServeApp } from './app_build.ts';
import { type FigureModule, type FigureRow, median, pairedRatio, spread } from './figure.ts';
import { cpuSlowdown, measureHome, measureStarts, measureStaticPage } from './page_timing.ts';

// Start-up as a user feels it: the browser build against a real backend, the CPU slowed down,
// navigation → home drawn, less the sequence's one fixed wait (the second in the final set-up;
// with a network at hand and a backend that answers, no other wait of the sequence runs). Its
// limit is the floor: a React page with one screen and one button, built with the same settings
// and served alike, measured in turn with it. A returning user's start (the same profile again,
// its storage and cache kept, the probes of the cached catalogue answered as a user's browser
// answers them) must not be slower than the first. A static page with the splash's logo and
// line shows what the browser needs to draw the splash.

const runs = 7;
/** What the start-up goal was before the floor page measured it in the same run. */
const formerHomeGoalMs = 300;

const startup: FigureModule = {
  id: 'startup',
  fixedSocksPort: false,
  async run() {
    const app = await buildAndServeApp();
    const browser = await launchChromium(app.browserArgs);
    try {
      const first: number[] = [];
      const returning: number[] = [];
      const splash: number[] = [];
      const floor: number[] = [];
      const staticPage: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        floor.push(await measureHome(browser, app.floorUrl));
        const starts = await measureStarts(browser, app.browserUrl);
        first.push(starts.first.homeMs - finalSetupDelayMs);
        returning.push(starts.returning.homeMs - finalSetupDelayMs);
        splash.push(starts.first.splashMs);
        staticPage.push(await measureStaticPage(browser, app.staticPageUrl));
      }
      const ms = (values: number[]) => `${Math.round(median(values))} ms`;
      const rows: FigureRow[] = [
        {
          case: `first start: navigation → home drawn, less the ${finalSetupDelayMs} ms fixed wait, against the floor page`,
          measured: median(first),
          limit: median(floor),
          ratio: pairedRatio(first, floor),
          unit: 'ms',
          goals: [{ on: 'ratio', atMost: 1.5 }],
          extra: {
            'min–max': spread(first),
            'limit min–max': spread(floor),
            [`former goal ≤ ${formerHomeGoalMs} ms`]:
              median(first) <= formerHomeGoalMs ? 'yes' : 'NO',
          },
        },
        {
          case: 'returning start: the same, a second start in the same profile, against the first',
          measured: median(returning),
          limit: median(first),
          ratio: pairedRatio(returning, first),
          unit: 'ms',
          goals: [{ on: 'ratio', atMost: 1 }],
          extra: { 'min–max': spread(returning), 'limit min–max': spread(first) },
        },
        {
          case: 'navigation → splash logo and first status line drawn',
          measured: median(splash),
          limit: 250,
          unit: 'ms',
          goals: [{ on: 'value', atMost: 250 }],
          extra: { 'min–max': spread(splash), 'static page': ms(staticPage) },
        },
      ];
      return {
        title: `start-up of the browser build at ${cpuSlowdown}× CPU slowdown (median of ${runs} runs)`,
        limitName: 'limit',
        rows,
      };
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

export default startup;
