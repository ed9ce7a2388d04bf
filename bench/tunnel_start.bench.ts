import { alternate, type FigureModule, median, pairedRatio, spread } from './figure.ts';
import { acceptsAt, socksPort, spawnCore, stopCore, TunnelStart } from './tunnel_support.ts';

// Tap → "connected": the app's start call through the desktop engine until the first CONNECTED
// event, against the bare core's own start: spawned with the same configuration, until its
// SOCKS port accepts.

const runs = 15;

const tunnelStart: FigureModule = {
  id: 'tunnel-start',
  fixedSocksPort: true,
  async run() {
    const tunnel = await TunnelStart.open();
    try {
      const bareCore = async () => {
        const started = performance.now();
        const child = spawnCore(tunnel.config);
        try {
          return (await acceptsAt(socksPort, child)) - started;
        } finally {
          await stopCore(child);
        }
      };
      const [engine, bare] = await alternate(runs, [() => tunnel.tapToConnected(), bareCore]);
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
    }
  },
};

export default tunnelStart;
