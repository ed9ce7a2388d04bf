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

/** `locale` is the browser's language, and so the app's: English, or Arabic right to left. */
async function audit(url: string, locale = 'en-US'): Promise<Report> {
  // A new browser a run, so every run starts from an empty profile; Lighthouse drives it over
  // the DevTools port.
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
    ],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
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
  } finally {
    await browser.close();
  }
}

const lighthouseFigure: FigureModule = {
  id: 'lighthouse',
  fixedSocksPort: false,
  async run() {
    const app = await buildAndServeApp();
    try {
      const reports: Report[] = [];
      for (let run = 0; run < runs; run += 1) reports.push(await audit(app.browserUrl));
      const arabic: Report[] = [];
      for (let run = 0; run < runs; run += 1) arabic.push(await audit(app.browserUrl, 'ar'));
      const row = (
        category: 'performance' | 'accessibility',
        extra: string,
        of: readonly Report[] = reports,
        name: string = category,
      ): FigureRow => {
        const failing = [...new Set(of.flatMap((report) => report.failing[category]))];
        return {
          case: name,
          measured: median(of.map((report) => report.scores[category])),
          limit: goal,
          unit: 'points',
          goals: [{ on: 'value', atLeast: goal }],
          extra: {
            runs: of.map((report) => report.scores[category]).join(', '),
            'audits under 90': failing.length > 0 ? failing.join(', ') : 'none',
            ...(extra ? { note: extra } : { note: '' }),
          },
        };
      };
      const lcp = median(reports.map((report) => report.lcpMs));
      const tbt = median(reports.map((report) => report.tbtMs));
      return {
        title: `Lighthouse 12.2.3, mobile preset, browser build (median of ${runs} runs)`,
        limitName: 'limit',
        rows: [
          row('performance', `LCP ${Math.round(lcp)} ms, TBT ${Math.round(tbt)} ms`),
          row('accessibility', ''),
          row('accessibility', 'right to left', arabic, 'accessibility, in Arabic'),
        ],
      };
    } finally {
      await app.close();
    }
  },
};

export default lighthouseFigure;
