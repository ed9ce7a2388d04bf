import { startVlessServer } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { KorvoV2ray } from '../korvo_v2ray/src/index.ts';
import { sampleId } from '../korvo_v2ray/src/testing/sample_links.ts';
import { alternate, type FigureModule, median, pairedRatio, spread } from './figure.ts';
import { acceptsAt, AppTunnel, socksPort, spawnCore, stopCore } from './tunnel_support.ts';

// Tap → "connected": the app's start call through the desktop engine until the first CONNECTED
// event, against the bare core's own start: spawned with the same configuration, until its
// SOCKS port accepts.

const runs = 15;

const tunnelStart: FigureModule = {
  id: 'tunnel-start',
  fixedSocksPort: true,
  async run() {
    const server = await startVlessServer(sampleId);
    const tunnel = await AppTunnel.open();
    try {
      const config = KorvoV2ray.parseFromURL(
        `vless://${sampleId}@127.0.0.1:${server.port}?type=tcp&security=none`,
      ).getFullConfiguration();
      const throughEngine = async () => {
        const connected = tunnel.next('CONNECTED');
        const started = performance.now();
        await tunnel.korvo.startV2Ray({ remark: 'bench', config });
        const elapsed = (await connected) - started;
        const disconnected = tunnel.next('DISCONNECTED');
        await tunnel.korvo.stopV2Ray();
        await disconnected;
        return elapsed;
      };
      const bareCore = async () => {
        const started = performance.now();
        const child = spawnCore(config);
        try {
          return (await acceptsAt(socksPort, child)) - started;
        } finally {
          await stopCore(child);
        }
      };
      const [engine, bare] = await alternate(runs, [throughEngine, bareCore]);
      return {
        title: `tap → "connected" (VLESS tcp on loopback, median of ${runs} runs each)`,
        limitName: 'bare core start → accept',
        rows: [
          {
            case: 'startV2Ray → first CONNECTED',
            measured: median(engine!),
            limit: median(bare!),
            ratio: pairedRatio(engine!, bare!),
            unit: 'ms',
            goals: [{ on: 'ratio', atMost: 2 }],
            extra: {
              'engine min–max': spread(engine!, 1),
              'bare min–max': spread(bare!, 1),
            },
          },
        ],
      };
    } finally {
      await tunnel.close();
      server.core.kill('SIGKILL');
    }
  },
};

export default tunnelStart;
