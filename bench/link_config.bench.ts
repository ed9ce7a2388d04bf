import { KorvoV2ray } from '../korvo_v2ray/src/index.ts';
import { sampleLinks } from '../korvo_v2ray/src/testing/sample_links.ts';
import { removeNulls } from '../korvo_v2ray/src/url/v2ray_url.ts';
import { alternate, type FigureModule, type FigureRow, median, pairedRatio } from './figure.ts';

// Share link → configuration text, against JSON.stringify of the finished configuration object:
// the least any parser that hands the engine text must spend.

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

/** Reads the text as its consumer would, which also joins a text built of pieces into one. */
function consume(text: string): void {
  sink += text.charCodeAt(text.length >> 1);
}

/** Calls per second of `work` over one batch of about `batchMs`. */
function rate(work: () => string, batch: number): number {
  const started = performance.now();
  for (let i = 0; i < batch; i += 1) consume(work());
  return (batch * 1000) / (performance.now() - started);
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
  readonly floor: () => string;
}

function linkCase(name: string, links: readonly string[]): Case {
  const finished = links.map((link) =>
    removeNulls({ ...KorvoV2ray.parseFromURL(link).fullConfiguration }),
  );
  let next = 0;
  return {
    name,
    parse: () => {
      next = next + 1 === links.length ? 0 : next + 1;
      return KorvoV2ray.parseFromURL(links[next]!).getFullConfiguration();
    },
    floor: () => {
      next = next + 1 === links.length ? 0 : next + 1;
      return JSON.stringify(finished[next], null, 2);
    },
  };
}

const linkConfig: FigureModule = {
  id: 'link-config',
  fixedSocksPort: false,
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
      for (const { parse, floor } of cases) consume(parse() + floor());
    }
    // Each round measures every case and its floor, so that a slow spell of the machine falls
    // on all rows alike.
    const measurements = cases.flatMap(({ parse, floor }) => {
      const parseBatch = batchSize(parse);
      const floorBatch = batchSize(floor);
      return [() => rate(parse, parseBatch), () => rate(floor, floorBatch)];
    });
    const results = await alternate(rounds, measurements);
    if (sink === 0) throw new Error('nothing was built');
    return {
      title: `share link → configuration text (median of ${rounds} rounds)`,
      limitName: 'JSON.stringify floor',
      rows: cases.map((linkCase, index): FigureRow => ({
        case: linkCase.name,
        measured: median(results[2 * index]!),
        limit: median(results[2 * index + 1]!),
        ratio: pairedRatio(results[2 * index]!, results[2 * index + 1]!),
        unit: 'links/s',
        goals: [
          { on: 'value', atLeast: 100_000 },
          { on: 'ratio', atLeast: 0.3 },
        ],
      })),
    };
  },
};

export default linkConfig;
