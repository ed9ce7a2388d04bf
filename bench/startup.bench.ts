import { launchChromium } from '../e2e/support/chromium.ts';
import { buildAndServeApp, finalSetupDelay } from './app_build.ts';
import { type FigureModule, type FigureRow, median, pairedRatio, spread } from './figure.ts';
import {
  cpuSlowdown,
  measureHome,
  measureStarts,
  measureStaticPage,
  type StartupRun,
} from './page_timing.ts';

// Start-up as a user feels it: the browser build against a real backend, the CPU slowed down,
// navigation → home drawn, less the sequence's one fixed wait (the second in the final set-up;
// with a network at hand and a backend that answers, no other wait of the sequence runs). Its
// limit is the floor: a React page with one screen and one button, built with the same settings
// and served alike, measured in turn with it. A returning user's start (the same profile again,
// its storage and cache kept, the probes of the cached catalogue answered as a user's browser
// answers them) must not be slower than the first. A static page with the splash's logo and
// line shows what the browser needs to draw the splash.

const runs = 7;

/** Where a start's time goes, by what the screen shows: each phase's end, less its start. */
interface Phases {
  /** Navigation → the app's splash: its scripts fetched and run, React's first render drawn. */
  readonly app: number;
  /** → "Finalizing Setup...": preferences, ads, notifications and the network look. */
  readonly steps: number;
  /** → home drawn, less the fixed wait: the IP lookup, the server list and home's first render. */
  readonly servers: number;
}

/** When the final set-up, and its fixed wait, began. */
function finalizingAt(run: StartupRun): number {
  return run.statuses.find(([text]) => text === 'Finalizing Setup...')?.[1] ?? Number.NaN;
}

function phasesOf(run: StartupRun, waitMs: number): Phases {
  const finalizing = finalizingAt(run);
  return {
    app: run.appSplashMs,
    steps: finalizing - run.appSplashMs,
    servers: run.homeMs - waitMs - finalizing,
  };
}

/** A task this long or longer is a long task: the page does not answer a tap meanwhile. */
const longTaskMs = 50;

/** The longest task once the fixed wait is over (0 when none reached 50 ms). */
function longestTaskAfterWait(run: StartupRun, waitMs: number): number {
  const tasks = run.longTasks.filter(([start]) => start >= finalizingAt(run) + waitMs);
  return Math.max(0, ...tasks.map(([, duration]) => duration));
}

function phaseColumns(runs: readonly Phases[]): Record<string, string> {
  const ms = (pick: (phases: Phases) => number) => `${Math.round(median(runs.map(pick)))} ms`;
  return {
    'app drawn': ms((p) => p.app),
    'steps to the wait': ms((p) => p.steps),
    'wait to home': ms((p) => p.servers),
  };
}
/** What the start-up goal was before the floor page measured it in the same run. */
const formerHomeGoalMs = 300;

const startup: FigureModule = {
  id: 'startup',
  fixedSocksPort: false,
  async run() {
    const finalSetupDelayMs = await finalSetupDelay();
    const app = await buildAndServeApp({ floor: true });
    const browser = await launchChromium(app.browserArgs);
    try {
      const first: number[] = [];
      const returning: number[] = [];
      const phases = { first: [] as Phases[], returning: [] as Phases[] };
      const splash: number[] = [];
      const longestAfterWait: number[] = [];
      const floor: number[] = [];
      const staticPage: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        floor.push(await measureHome(browser, app.floorUrl));
        const starts = await measureStarts(browser, app.browserUrl);
        first.push(starts.first.homeMs - finalSetupDelayMs);
        returning.push(starts.returning.homeMs - finalSetupDelayMs);
        phases.first.push(phasesOf(starts.first, finalSetupDelayMs));
        phases.returning.push(phasesOf(starts.returning, finalSetupDelayMs));
        splash.push(starts.first.splashMs);
        longestAfterWait.push(longestTaskAfterWait(starts.first, finalSetupDelayMs));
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
            ...phaseColumns(phases.first),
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
          extra: {
            'min–max': spread(returning),
            'limit min–max': spread(first),
            ...phaseColumns(phases.returning),
          },
        },
        {
          case: "longest task from the fixed wait's end to 3 s after home (the server list's answer, home's first render, the tutorial)",
          measured: median(longestAfterWait),
          limit: longTaskMs,
          unit: 'ms',
          goals: [{ on: 'value', atMost: longTaskMs }],
          extra: { 'min–max': spread(longestAfterWait) },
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
