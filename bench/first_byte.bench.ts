import { freePort, startHttpServer } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { startTunnelJourneyStack } from '../e2e/support/tunnel_stack.ts';
import type { AppProfile } from '../e2e/support/tunnel_stack.ts';
import { alternate, type FigureModule, median, pairedRatio, spread } from './figure.ts';
import {
  firstByteAt,
  handClientConfig,
  handServerConfig,
  socksPort,
  spawnCore,
  stopCore,
} from './tunnel_support.ts';

// Tap → first byte: a tap on the connection button of the real app (the production build in
// Chromium, the whole stack: backend, engine, demo VPN server) until the first byte of a request
// through the tunnel comes back, against the bare cores (a server and a client configured by
// hand) started together and the same request through them. Both are tried every millisecond
// from the moment of the tap or of the start.

const runs = 9;

/** The button reads `name`: "Connect" once disconnected, "Disconnect" once connected. */
async function buttonReads(app: AppProfile, name: string): Promise<void> {
  await app.home.root.getByRole('button', { name, exact: true }).waitFor({ timeout: 20_000 });
}

const firstByteFigure: FigureModule = {
  id: 'first-byte',
  fixedSocksPort: true,
  async run() {
    const target = await startHttpServer();
    const journeys = await startTunnelJourneyStack();
    try {
      const app = await journeys.openProfile();
      await app.shell.waitForTopScreen('Home');
      await app.tutorial.skip();
      // Enough for every connection fee of the runs; each backend answer brings it to the app.
      await journeys.setCredits(app.installId(), 1_000);
      const disconnect = async () => {
        await app.home.tapConnectionButton();
        await buttonReads(app, 'Connect');
        while (await journeys.tunnelOpen()) await app.page.waitForTimeout(10);
      };
      const throughApp = async () => {
        const box = await app.home.connectionButton.boundingBox();
        if (!box) throw new Error('the connection button is not on screen');
        const tappedAt = performance.now();
        const tapped = app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const answeredAt = await firstByteAt(socksPort, target.port);
        await tapped;
        await buttonReads(app, 'Disconnect');
        await disconnect();
        return answeredAt - tappedAt;
      };
      const bareCores = async () => {
        const [serverPort, clientPort] = [await freePort(), await freePort()];
        const startedAt = performance.now();
        const server = spawnCore(JSON.stringify(handServerConfig(serverPort)));
        const client = spawnCore(JSON.stringify(handClientConfig(clientPort, serverPort)));
        try {
          return (await firstByteAt(clientPort, target.port)) - startedAt;
        } finally {
          await stopCore(client);
          await stopCore(server);
        }
      };
      // The first connection of an installation asks for the notification permission once.
      await throughApp();
      const [tap, bare] = await alternate(runs, [throughApp, bareCores]);
      return {
        title: `tap → first byte through the tunnel (production build, whole stack, median of ${runs} runs each)`,
        limitName: 'bare cores started → first byte',
        rows: [
          {
            case: 'tap on the connection button → first byte of a request through the tunnel',
            measured: median(tap!),
            limit: median(bare!),
            ratio: pairedRatio(tap!, bare!),
            unit: 'ms',
            goals: [{ on: 'ratio', atMost: 2 }],
            extra: { 'app min–max': spread(tap!), 'bare min–max': spread(bare!) },
          },
        ],
      };
    } finally {
      await journeys.close();
      target.server.close();
    }
  },
};

export default firstByteFigure;
