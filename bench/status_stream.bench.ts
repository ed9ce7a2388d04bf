import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium.ts';
import { openPhonePage } from '../e2e/support/app_over_fakes.ts';
import { startUpToHome } from '../e2e/support/start_up.ts';
import { startWithTutorialWatched } from '../e2e/support/stored_data.ts';
import { statusEvent } from '../korvo_v2ray/src/testing/fake_engine.ts';
import { _formatBytes, _formatSpeed } from '../src/view/screens/home/traffic_format.ts';
import { buildAndServeApp } from './app_build.ts';
import { type FigureModule, type FigureRow, median } from './figure.ts';
import { tsxNameShim } from './page_timing.ts';

// An hour of one-second status events from the engine, through the facade, the VPN service and
// the mounted home screen of the production build in Chromium. The page's clock is faked, so the
// screen's own timers (the badge's glow, the ad refresh, the globe) run through the hour too.
// After each event the screen must show that event's time and counters, or it was dropped. The
// heap, the DOM nodes and the event listeners are counted after a forced collection before and
// after the hour, and compared with the same hour of the same steps sending no events (each step
// the test takes leaves the page a compiled script of its own, which that cancels): what the
// events add beyond it is kept.

const events = 3_600;
const runs = 2;
const kib = 1024;

function trafficOf(second: number) {
  const duration = new Date(second * 1000).toISOString().slice(11, 19);
  return {
    duration,
    uploadSpeed: 1_000 + second,
    downloadSpeed: 50_000 + 37 * second,
    uploadTotal: 4_096 * second,
    downloadTotal: 91_000 * second,
  };
}

/** What the home screen must show for second `second`. */
function expectedTexts(second: number): string[] {
  const traffic = trafficOf(second);
  return [
    traffic.duration,
    `↓${_formatBytes(traffic.downloadTotal)}`,
    `↑${_formatBytes(traffic.uploadTotal)}`,
    `⇣${_formatSpeed(traffic.downloadSpeed)}`,
    `⇡${_formatSpeed(traffic.uploadSpeed)}`,
  ];
}

/** What the page holds after a forced collection: heap bytes, DOM nodes, event listeners. */
interface Held {
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function held(page: Page): Promise<Held> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await session.send('Memory.getDOMCounters');
  await session.detach();
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

interface StreamRun {
  /** What the hour added to what the page held, measure by measure. */
  readonly growth: Held;
  readonly dropped: number;
}

/** Starts the app to home, connected, then steps an hour, with an event each second or none. */
async function streamRun(browser: Browser, url: string, send: boolean): Promise<StreamRun> {
  const { context, page } = await openPhonePage(browser, { clock: true });
  try {
    await page.addInitScript({ content: tsxNameShim });
    // The guided tutorial would hold the screen under its coach marks: seen already.
    await startWithTutorialWatched(page);
    await startUpToHome(page, url);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => window.nimbraFakes.tunnelEngine.simulateConnect());
    await page.getByText('00:00:00').waitFor();
    const before = await held(page);
    let dropped = 0;
    for (let second = 1; second <= events; second += 1) {
      const event = statusEvent(trafficOf(second), 'CONNECTED');
      const shown = await page.evaluate(
        async ({ event, texts, send }) => {
          if (send) window.nimbraFakes.tunnelEngine.emitStatus(event);
          // React commits on its own scheduler's task, which the faked clock leaves alone.
          await new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = resolve;
            channel.port2.postMessage(null);
          });
          const text = document.querySelector('main[aria-label="Home"]')?.textContent ?? '';
          return texts.every((expected) => text.includes(expected));
        },
        { event, texts: expectedTexts(second), send },
      );
      if (send && !shown) dropped += 1;
      await page.clock.runFor(1000);
    }
    const after = await held(page);
    return {
      growth: {
        heap: after.heap - before.heap,
        nodes: after.nodes - before.nodes,
        listeners: after.listeners - before.listeners,
      },
      dropped,
    };
  } finally {
    await context.close();
  }
}

const statusStream: FigureModule = {
  id: 'status-stream',
  fixedSocksPort: false,
  async run() {
    const app = await buildAndServeApp({ fakes: true });
    const browser = await launchChromium();
    try {
      const baseline: StreamRun[] = [];
      const hour: StreamRun[] = [];
      for (let run = 0; run < runs; run += 1) {
        baseline.push(await streamRun(browser, app.overFakesUrl, false));
        hour.push(await streamRun(browser, app.overFakesUrl, true));
      }
      const fmt = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
      // What the events keep beyond the same hour without them, against the noise: how far runs
      // of no events differ among themselves, and at least `least` (a byte array of a few
      // hundred bytes, a node or a listener kept per event would pass it many times over).
      const kept = (
        name: string,
        measure: keyof Held,
        unit: string,
        scale: number,
        least: number,
      ): FigureRow => {
        const base = baseline.map((run) => run.growth[measure] / scale);
        const hourly = hour.map((run) => run.growth[measure] / scale);
        const noise = Math.max(least, Math.max(...base) - Math.min(...base));
        return {
          case: name,
          measured: median(hourly) - median(base),
          limit: noise,
          unit,
          goals: [{ on: 'value', atMost: noise }],
          extra: { 'growth, hour': fmt(hourly), 'growth, no events': fmt(base) },
        };
      };
      return {
        title: `an hour connected: ${events.toLocaleString('en-US')} one-second status events through facade, service and home screen (Chromium, faked clock, tutorial seen, ${runs} runs each)`,
        limitName: 'noise',
        rows: [
          kept('JS heap kept after the hour, beyond a run of no events', 'heap', 'KiB', kib, 256),
          kept('DOM nodes kept, beyond a run of no events', 'nodes', 'nodes', 1, 100),
          kept('event listeners kept, beyond a run of no events', 'listeners', 'listeners', 1, 100),
          {
            case: 'events whose counters did not reach the screen',
            measured: median(hour.map((run) => run.dropped)),
            limit: 0,
            unit: 'events',
            goals: [{ on: 'value', atMost: 0 }],
          },
        ],
      };
    } finally {
      await browser.close();
      await app.close();
    }
  },
};

export default statusStream;
