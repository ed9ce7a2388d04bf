/*
 * Measures two costs of the tunnel facade and returns each as a table: turning share links into
 * configuration text, and bringing a tunnel up. Parsing runs in memory under tinybench, while the
 * start is timed by hand against an engine in this process and a VLESS server on loopback. The
 * status callback and the run loop share one timestamp, which has to be cleared before each start.
 */
import type { ChildProcess } from 'node:child_process';
import { Bench } from 'tinybench';
import WebSocket from 'ws';
import { KorvoEngine } from '../korvo_v2ray/desktop/engine.ts';
import { defaultEngineSettings } from '../korvo_v2ray/desktop/settings.ts';
import { startVlessServer, waitFor } from '../korvo_v2ray/desktop/testing/loopback.ts';
import {
  KorvoV2ray,
  KorvoV2rayPlatform,
  MethodChannelKorvoV2ray,
  WebSocketTransport,
} from '../korvo_v2ray/src/index.ts';
import { sampleId, sampleLinks } from '../korvo_v2ray/src/testing/sample_links.ts';
import type { BenchTable } from './run.ts';

// Share link → configuration text, and a tunnel start through the desktop engine until the
// first CONNECTED (uses the SOCKS port 10807: run it while no other tunnel is up).

const linkNames = [
  'vless reality',
  'vless ws tls',
  'vless tcp http header',
  'vmess ws tls',
  'trojan ws',
  'ss base64 user info',
  'socks with user info',
];

async function parsing(): Promise<BenchTable> {
  const bench = new Bench({ time: 400, warmupTime: 100 });
  for (const name of linkNames) {
    const link = sampleLinks.find((sample) => sample.name === name)?.link ?? '';
    bench.add(name, () => {
      KorvoV2ray.parseFromURL(link).getFullConfiguration();
    });
  }
  await bench.warmup();
  await bench.run();
  // tinybench reports times in milliseconds, so a mean of 0.025 becomes 25 µs; a task without a
  // result shows zeros.
  return {
    title: 'share link → configuration text',
    rows: bench.tasks.map((task) => ({
      link: task.name,
      'links/s': Math.round(task.result?.hz ?? 0),
      'mean µs': (task.result?.mean ?? 0) * 1000,
      'p99 µs': (task.result?.p99 ?? 0) * 1000,
    })),
  };
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's order stays, and sorts by number, since the default sort would
  // put 10 before 9. For [4, 1, 3, 2] the middle index is 2 and the result is (2 + 3) / 2 = 2.5;
  // an empty list gives 0.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function tunnelStart(runs: number): Promise<BenchTable> {
  let server: ChildProcess | undefined;
  let serverPort: number;
  const engine = new KorvoEngine(
    { ...defaultEngineSettings, port: 0, allowNoOrigin: true },
    { log: () => {} },
  );
  try {
    ({ core: server, port: serverPort } = await startVlessServer(sampleId));
    await engine.listen();
    const transport = new WebSocketTransport({ url: engine.url, token: engine.token, WebSocket });
    KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(transport);
    let connectedAt = 0;
    const korvo = new KorvoV2ray((status) => {
      // The first CONNECTED after a reset wins, and it is stamped here so that the time waitFor
      // takes to notice it is not counted.
      if (status.state === 'CONNECTED' && connectedAt === 0) connectedAt = performance.now();
    });
    await korvo.initializeV2Ray();
    const config = KorvoV2ray.parseFromURL(
      `vless://${sampleId}@127.0.0.1:${serverPort}?type=tcp&security=none`,
    ).getFullConfiguration();
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      connectedAt = 0;
      const started = performance.now();
      await korvo.startV2Ray({ remark: 'bench', config });
      await waitFor('CONNECTED', () => (connectedAt === 0 ? undefined : true), 15_000);
      times.push(connectedAt - started);
      await korvo.stopV2Ray();
    }
    transport.close();
    return {
      title: `startV2Ray → first "CONNECTED" (${runs} runs, VLESS tcp on loopback)`,
      rows: [
        {
          'median ms': median(times),
          'min ms': Math.min(...times),
          'max ms': Math.max(...times),
        },
      ],
    };
  } finally {
    await engine.close();
    // The server is still undefined when its own start failed, hence the optional call.
    server?.kill('SIGKILL');
  }
}

export default async function tunnelBench(): Promise<BenchTable[]> {
  return [await parsing(), await tunnelStart(9)];
}
