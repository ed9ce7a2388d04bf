import { freePort, startHttpServer } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { startTunnelJourneyStack } from '../e2e/support/tunnel_stack.ts';
import type { AppProfile } from '../e2e/support/tunnel_stack.ts';
import { localStack } from '../src/local_stack.ts';
import {
  alternate,
  type FigureModule,
  type FigureRow,
  median,
  pairedRatio,
  spread,
} from './figure.ts';
import {
  exitAnsweredAt,
  firstByteAt,
  handClientConfig,
  handServerConfig,
  socksPort,
  spawnCore,
  stopCore,
} from './tunnel_support.ts';

// Tap → first byte: a tap on the connection button of the real app (the production build in
// Chromium, the whole stack: backend, engine, demo VPN servers) until the first byte of a request
// through the tunnel comes back, against the bare cores (a server and a client configured by
// hand) started together and the same request through them. Both are tried every millisecond
// from the moment of the tap or of the start.
//
// A server switch, as a user makes one: connected, the picker cannot be tapped, so the tap that
// disconnects, the picker, the other server, the tap that connects, until the IP lookup through
// the tunnel answers from the new server's exit; against twice the tap → first byte.

const runs = 9;
/** The two demo servers by name in the picker, with the exit each one's traffic leaves from. */
const servers = [
  { name: 'Demo Tokyo', exit: localStack.exitAddress },
  { name: 'Demo Frankfurt', exit: localStack.secondExitAddress },
] as const;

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
      // Connected through one server, over to the other, until the lookup says so; the first
      // connection of a fresh catalogue goes through its best server, Tokyo.
      let through = 0;
      const switchParts: Array<Record<'disconnect' | 'picker' | 'connect', number>> = [];
      const switchServers = async () => {
        await app.home.tapConnectionButton();
        await buttonReads(app, 'Disconnect');
        await exitAnsweredAt(socksPort, journeys.stack.ipLookupHost, servers[through]!.exit);
        const next = (through + 1) % servers.length;
        const tappedAt = performance.now();
        await app.home.tapConnectionButton();
        await buttonReads(app, 'Connect');
        const disconnectedAt = performance.now();
        await app.home.openServerPicker();
        await app.home.chooseServer(servers[next]!.name);
        const chosenAt = performance.now();
        await app.home.tapConnectionButton();
        const answeredAt = await exitAnsweredAt(
          socksPort,
          journeys.stack.ipLookupHost,
          servers[next]!.exit,
        );
        through = next;
        switchParts.push({
          disconnect: disconnectedAt - tappedAt,
          picker: chosenAt - disconnectedAt,
          connect: answeredAt - chosenAt,
        });
        await buttonReads(app, 'Disconnect');
        await disconnect();
        return answeredAt - tappedAt;
      };
      // The first connection of an installation asks for the notification permission once.
      await throughApp();
      const [tap, bare, switched] = await alternate(runs, [throughApp, bareCores, switchServers]);
      const ms = (values: number[]) => `${Math.round(median(values))} ms`;
      const rows: FigureRow[] = [
        {
          case: 'tap on the connection button → first byte of a request through the tunnel',
          measured: median(tap!),
          limit: median(bare!),
          ratio: pairedRatio(tap!, bare!),
          unit: 'ms',
          goals: [{ on: 'ratio', atMost: 2 }],
          extra: { 'app min–max': spread(tap!), 'bare min–max': spread(bare!) },
        },
        {
          case: 'server switch: the tap that disconnects → the lookup through the tunnel answers from the other server',
          measured: median(switched!),
          limit: 2 * median(tap!),
          ratio: pairedRatio(switched!, tap!) / 2,
          unit: 'ms',
          goals: [{ on: 'ratio', atMost: 1 }],
          extra: {
            'app min–max': spread(switched!),
            'bare min–max': '',
            'tap → "Connect"': ms(switchParts.map((part) => part.disconnect)),
            'picker opened, server chosen, closed': ms(switchParts.map((part) => part.picker)),
            'tap → new exit': ms(switchParts.map((part) => part.connect)),
          },
        },
      ];
      return {
        title: `tap → first byte through the tunnel, and a server switch (production build, whole stack, median of ${runs} runs each)`,
        limitName: 'limit: bare cores started → first byte; twice tap → first byte',
        rows,
      };
    } finally {
      await journeys.close();
      target.server.close();
    }
  },
};

export default firstByteFigure;
