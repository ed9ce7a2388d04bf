import { once } from 'node:events';
import * as https from 'node:https';
import { createServer, type Server as NetServer } from 'node:net';
import { AppController, probeTimeoutMs } from '../src/controller/app_controller.ts';
import { Server, unreachableHealth } from '../src/model/server_model.ts';
import { NodeHttpClient } from '../src/platform/http_client/http_client.node.ts';
import { loopbackLookup, refusedPort } from '../src/platform/testing/test_http_server.ts';
import { installTestPlatform } from '../src/platform/testing/test_platform.ts';
import { type Figure, median } from './figure.ts';
import { probeNames } from './probe_names.ts';

// The rounds of the probe figure; loaded through Vite, as the app's modules need it. The
// servers' certificate is trusted through NODE_EXTRA_CA_CERTS, as a system's own roots are.

const serverCount = probeNames.length;
const runs = 3;

type Listener = https.Server | NetServer;

/**
 * Port 0 lets the system pick a free port, which can be read from the address only after the
 * "listening" event.
 */
async function listen(server: Listener): Promise<number> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as { port: number }).port;
}

export async function probeFigure(tls: { key: string; cert: string }): Promise<Figure> {
  const names = probeNames;
  const listeners: Listener[] = [];
  const ports = new Map<string, number>();
  try {
    for (const [index, name] of names.entries()) {
      // The index fixes the behaviour: 4 and 5 answer over TLS, 6 gets no listener here, 7 hangs.
      // Over 500 names that makes 250, 125 and 125.
      const kind = index % 4;
      if (kind === 0 || kind === 1) {
        const server = https.createServer(tls, (_request, response) => response.end('pong'));
        listeners.push(server);
        ports.set(name, await listen(server));
      } else if (kind === 3) {
        // Takes the connection and says nothing, not even its half of the TLS handshake.
        const server = createServer(() => {});
        listeners.push(server);
        ports.set(name, await listen(server));
      }
    }
    // Freed only once every listener is bound, so that none of them takes a freed port again.
    const refused = await refusedPort();
    // All refusing names share this one port.
    for (const [index, name] of names.entries()) if (index % 4 === 2) ports.set(name, refused);
    const test = installTestPlatform();
    test.httpClient = new NodeHttpClient({
      lookup: loopbackLookup(names),
      connectTo: (hostname) => ports.get(hostname),
    });

    const totals: number[] = [];
    const answeredBy: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const controller = new AppController();
      // These host names must equal the entries of probeNames, since the port map is keyed by
      // them.
      controller.servers.value = names.map((_, index) =>
        Server.fromJson({ id: index + 1, name: `s${index}`, hostname: `s${index}.nimbra.test` }),
      );
      const started = performance.now();
      const anyAnswered = await controller.checkVpnHealth();
      totals.push(performance.now() - started);
      const healths = controller.servers.value.map((server) => server.health);
      const answered = healths.filter((health) => health !== unreachableHealth);
      // A round with any other split throws instead of giving a time. The half is exact only while
      // the number of names is a multiple of four.
      if (!anyAnswered || answered.length !== serverCount / 2) {
        throw new Error(`${answered.length} of ${serverCount} probes answered, not half`);
      }
      // Keeps the round's largest health value, so the extra column shows a median of maxima.
      answeredBy.push(Math.max(...answered.map(Number)));
      controller.onClose();
    }
    return {
      title: `catalogue probes (${serverCount} servers over loopback, median of ${runs} rounds)`,
      limitName: 'probe time-out',
      rows: [
        {
          case: 'checkVpnHealth: half answer, a quarter refuse, a quarter hang',
          measured: median(totals),
          limit: probeTimeoutMs,
          unit: 'ms',
          goals: [{ on: 'value', atMost: 6_300 }],
          extra: { 'slowest answer': `${median(answeredBy).toFixed(0)} ms` },
        },
      ],
    };
  } finally {
    // Runs after a failed bind or round too, as listeners are pushed before they are bound.
    for (const listener of listeners) listener.close();
  }
}
