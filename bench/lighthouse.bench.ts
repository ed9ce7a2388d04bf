import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../stack/browser.ts';
import { distinctFreePorts } from '../stack/ports.ts';
import { buildAndServeApp } from './app_build.ts';
import { type FigureModule, type FigureRow, median } from './figure.ts';

// Lighthouse's mobile preset (a mid-range phone: 4× CPU slowdown, slow 4G, simulated) on the
// production browser build against a real backend, each run in a fresh Chromium profile.

const runs = 3;
const goal = 95;

interface Report {
  readonly scores: Record<'performance' | 'accessibility', number>;
  /** The audits that lost points, by category. */
  readonly failing: Record<'performance' | 'accessibility', string[]>;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/**
 * Chromium with its DevTools port open for Lighthouse; every launch has an empty profile.
 * `locale` is the browser's language, and so the app's: English, or Arabic right to left.
 */
async function launchForLighthouse(args: readonly string[], locale = 'en-US') {
  const port = (await distinctFreePorts(1))[0]!;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      `--lang=${locale}`,
      `--accept-lang=${locale}`,
      ...args,
    ],
  });
  return { browser, port };
}

async function audit(url: string, port: number): Promise<Report> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
    // The profile is new at each launch, so the first audit is a first start; keeping what it
    // stored and cached makes the second a returning user's start.
    { extends: 'lighthouse:default', settings: { disableStorageReset: true } },
  );
  if (!result) throw new Error('Lighthouse returned no result');
  const { categories, audits } = result.lhr;
  const failing = (id: 'performance' | 'accessibility') =>
    (categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .filter((ref) => (audits[ref.id]?.score ?? 1) < 0.9)
      .map((ref) => ref.id);
  return {
    scores: {
      performance: Math.round((categories.performance?.score ?? Number.NaN) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? Number.NaN) * 100),
    },
    failing: { performance: failing('performance'), accessibility: failing('accessibility') },
    lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
  };
}

const lighthouseFigure: FigureModule = {
  id: 'lighthouse',
  fixedSocksPort: false,
  async run() {
    const app = await buildAndServeApp();
    try {
      const first: Report[] = [];
      const returning: Report[] = [];
      const arabic: Report[] = [];
      for (let run = 0; run < runs; run += 1) {
        // The browser a user has: the latency probes' certificate trusted.
        const { browser, port } = await launchForLighthouse(app.browserArgs);
        try {
          first.push(await audit(app.browserUrl, port));
          returning.push(await audit(app.browserUrl, port));
        } finally {
          await browser.close();
        }
      }
      for (let run = 0; run < runs; run += 1) {
        const { browser, port } = await launchForLighthouse(app.browserArgs, 'ar');
        try {
          arabic.push(await audit(app.browserUrl, port));
        } finally {
          await browser.close();
        }
      }
      const row = (
        start: string,
        reports: Report[],
        category: 'performance' | 'accessibility',
      ): FigureRow => {
        const failing = [...new Set(reports.flatMap((report) => report.failing[category]))];
        const lcp = median(reports.map((report) => report.lcpMs));
        const tbt = median(reports.map((report) => report.tbtMs));
        return {
          case: `${category}, ${start}`,
          measured: median(reports.map((report) => report.scores[category])),
          limit: goal,
          unit: 'points',
          goals: [{ on: 'value', atLeast: goal }],
          extra: {
            runs: reports.map((report) => report.scores[category]).join(', '),
            'audits under 90': failing.length > 0 ? failing.join(', ') : 'none',
            note:
              category === 'performance'
                ? `LCP ${Math.round(lcp)} ms, TBT ${Math.round(tbt)} ms`
                : '',
          },
        };
      };
      return {
        title: `Lighthouse 12.2.3, mobile preset, browser build (median of ${runs} runs)`,
        limitName: 'limit',
        rows: [
          row('first start', first, 'performance'),
          row('first start', first, 'accessibility'),
          row('returning start', returning, 'performance'),
          row('returning start', returning, 'accessibility'),
          { ...row('first start', arabic, 'accessibility'), case: 'accessibility, in Arabic' },
        ],
      };
    } finally {
      await app.close();
    }
  },
};

export default lighthouseFigure;
