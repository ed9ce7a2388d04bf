import { KorvoV2ray } from '../korvo_v2ray/src/index.ts';
import { sampleLinks } from '../korvo_v2ray/src/testing/sample_links.ts';
import { alternate, type FigureModule, type FigureRow, median, pairedRatio } from './figure.ts';
import { TunnelStart } from './tunnel_support.ts';

// Share link → configuration text, as a share of what the user waits for after a tap: the
// tunnel-start figure's startV2Ray → first CONNECTED, measured in the same rounds.

const linkNames = [
  'vless reality',
  'vless ws tls',
  'vless tcp http header',
  'vmess ws tls',
  'trojan ws',
  'ss base64 user info',
  'socks with user info',
];
const rounds = 15;
const batchMs = 25;

// Keeps the optimiser from dropping work whose result is unused.
let sink = 0;

function consume(text: string): void {
  sink += text.charCodeAt(text.length >> 1);
}

/** Microseconds a call of `work` takes, over one batch of about `batchMs`. */
function microseconds(work: () => string, batch: number): number {
  const started = performance.now();
  for (let i = 0; i < batch; i += 1) consume(work());
  return ((performance.now() - started) * 1000) / batch;
}

/** How many calls of `work` take about `batchMs`. */
function batchSize(work: () => string): number {
  let batch = 64;
  for (;;) {
    const started = performance.now();
    for (let i = 0; i < batch; i += 1) consume(work());
    if (performance.now() - started >= batchMs / 4) return batch * 4;
    batch *= 2;
  }
}

interface Case {
  readonly name: string;
  readonly parse: () => string;
}

function linkCase(name: string, links: readonly string[]): Case {
  let next = 0;
  return {
    name,
    parse: () => {
      next = next + 1 === links.length ? 0 : next + 1;
      return KorvoV2ray.parseFromURL(links[next]!).getFullConfiguration();
    },
  };
}

/** A share as a percentage with two significant digits, which the ratio column rounds away. */
function percent(share: number): string {
  return Number.isFinite(share) ? `${(share * 100).toPrecision(2)} %` : '—';
}

const linkConfig: FigureModule = {
  id: 'link-config',
  fixedSocksPort: true,
  async run() {
    const cases = linkNames.map((name) => {
      const link = sampleLinks.find((sample) => sample.name === name)?.link;
      if (link === undefined) throw new Error(`no sample link "${name}"`);
      return linkCase(name, [link]);
    });
    cases.push(
      linkCase(
        `all ${sampleLinks.length} sample links in turn`,
        sampleLinks.map((sample) => sample.link),
      ),
    );
    // Every path compiled before the first round, so that the first row pays no warm-up.
    const warmUntil = performance.now() + 500;
    while (performance.now() < warmUntil) {
      for (const { parse } of cases) consume(parse());
    }
    const tunnel = await TunnelStart.open();
    try {
      // Each round measures every link and one tap → "connected", so that a slow spell of the
      // machine falls on both sides.
      const linkMeasurements = cases.map(({ parse }) => {
        const batch = batchSize(parse);
        return () => microseconds(parse, batch);
      });
      const results = await alternate(rounds, [
        ...linkMeasurements,
        async () => (await tunnel.tapToConnected()) * 1000,
      ]);
      if (sink === 0) throw new Error('nothing was built');
      const connected = results[cases.length]!;
      return {
        title: `share link → configuration text, against tap → "connected" (median of ${rounds} rounds)`,
        limitName: 'tap → "connected"',
        rows: cases.map((linkCase, index): FigureRow => {
          const ratio = pairedRatio(results[index]!, connected);
          const measured = median(results[index]!);
          return {
            case: linkCase.name,
            measured,
            limit: median(connected),
            ratio,
            unit: 'µs',
            goals: [{ on: 'ratio', atMost: 0.01 }],
            extra: { share: percent(ratio), 'links a second': Math.round(1e6 / measured) },
          };
        }),
      };
    } finally {
      await tunnel.close();
    }
  },
};

export default linkConfig;
