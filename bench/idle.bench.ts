import type { Page } from 'playwright-core';
import { startTunnelJourneyStack } from '../e2e/support/tunnel_stack.ts';
import type { FigureModule } from './figure.ts';

// What being connected costs while the user does nothing: the home screen of the production
// build in Chromium at full speed, connected through the whole stack, nothing tapped, for a
// minute; the globe turns, the badge glows, the ads refresh and the engine reports every second.
// Measured: the time the page's main thread spent on tasks, against 1 % of the minute's wall
// time.

const windowMs = 60_000;
/** After the tap: the fee (1 s) and the IP refresh (6 s) have run, and what they drew. */
const settleMs = 8_000;

type Metrics = Record<string, number>;

/** The page's main-thread counters; they count while the DevTools session that enabled them lives. */
async function watchMainThread(page: Page): Promise<{ read(): Promise<Metrics> }> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable', { timeDomain: 'threadTicks' });
  return {
    async read() {
      const { metrics } = await session.send('Performance.getMetrics');
      return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
    },
  };
}

const idle: FigureModule = {
  id: 'idle',
  fixedSocksPort: true,
  async run() {
    const journeys = await startTunnelJourneyStack();
    try {
      const app = await journeys.openProfile();
      await app.shell.waitForTopScreen('Home');
      await app.tutorial.skip();
      await app.home.tapConnectionButton();
      await app.home.root
        .getByRole('button', { name: 'Disconnect', exact: true })
        .waitFor({ timeout: 20_000 });
      await app.page.waitForTimeout(settleMs);
      const counters = await watchMainThread(app.page);
      const before = await counters.read();
      const startedAt = performance.now();
      await app.page.waitForTimeout(windowMs);
      const after = await counters.read();
      const wallMs = performance.now() - startedAt;
      // The metrics are in seconds since the page started.
      const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
      const busy = spent('TaskDuration');
      const ms = (value: number) => `${Math.round(value)} ms`;
      const connected = await app.home.connectionButtonName();
      return {
        title: `idle cost while connected: home, nothing tapped, ${windowMs / 1000} s at 1× CPU (production build, whole stack)`,
        limitName: '1 % of the wall time',
        rows: [
          {
            case: 'main-thread busy time on home, connected',
            measured: connected === 'Disconnect' ? busy : Number.NaN,
            limit: wallMs / 100,
            unit: 'ms',
            goals: [{ on: 'ratio', atMost: 1 }],
            extra: {
              script: ms(spent('ScriptDuration')),
              'style recalculation': ms(spent('RecalcStyleDuration')),
              layout: ms(spent('LayoutDuration')),
              'other (paint, compositing…)': ms(
                busy -
                  spent('ScriptDuration') -
                  spent('RecalcStyleDuration') -
                  spent('LayoutDuration'),
              ),
              'wall time': ms(wallMs),
            },
          },
        ],
      };
    } finally {
      await journeys.close();
    }
  },
};

export default idle;
