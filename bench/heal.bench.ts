import {
  connectedThroughFirstServer,
  textsSeenAt,
  trafficThrough,
  watchForTexts,
} from '../e2e/support/healing.ts';
import { startTunnelJourneyStack } from '../e2e/support/tunnel_stack.ts';
import { localStack } from '../src/local_stack.ts';
import { type FigureModule, type FigureRow, median, spread } from './figure.ts';

// The tunnel heals, timed as a user waits: the built app in Chromium through the whole stack,
// a new installation each run connected through the first demo server. The server is killed:
// time to "Not responding" on screen, and to a lookup through the tunnel answering from the
// second server's exit. Then the browser goes offline for a while and its tunnel is ended meanwhile
// (as a phone's system may do): time from the network's return to a lookup answering again.

const runs = 5;
const offlineMs = 8000;

const heal: FigureModule = {
  id: 'heal',
  fixedSocksPort: true,
  async run() {
    const journeys = await startTunnelJourneyStack();
    const [first] = journeys.stack.demoServers;
    const reported: number[] = [];
    const switched: number[] = [];
    const resumed: number[] = [];
    try {
      for (let run = 0; run < runs; run += 1) {
        const app = await connectedThroughFirstServer(journeys);
        try {
          await watchForTexts(app.page, ['Not responding']);
          const killedAt = Date.now();
          await first.kill();
          switched.push(
            (await trafficThrough(app, localStack.secondExitAddress, 60_000)) - killedAt,
          );
          const seen = (await textsSeenAt(app.page))['Not responding'];
          reported.push(seen === undefined ? Number.NaN : seen - killedAt);

          await app.context.setOffline(true);
          await journeys.stopTunnel();
          await new Promise((resolve) => setTimeout(resolve, offlineMs));
          const backAt = Date.now();
          await app.context.setOffline(false);
          resumed.push((await trafficThrough(app, localStack.secondExitAddress, 60_000)) - backAt);
        } finally {
          await app.context.close();
          if (!first.running) await first.start();
          if (await journeys.tunnelOpen()) await journeys.stopTunnel();
        }
      }
    } finally {
      await journeys.close();
    }
    const row = (name: string, values: number[], goalSeconds: number): FigureRow => {
      const seconds = values.map((ms) => ms / 1000);
      return {
        case: name,
        measured: median(seconds),
        limit: goalSeconds,
        unit: 's',
        goals: [{ on: 'value', atMost: goalSeconds }],
        extra: { 'min–max': spread(seconds, 1), runs: values.length },
      };
    };
    return {
      title: `the tunnel heals (built app in Chromium, the whole stack, median of ${runs} runs each)`,
      limitName: 'limit',
      rows: [
        row('demo server killed → "Not responding" shown', reported, 10),
        row('demo server killed → traffic through the next server', switched, 20),
        row(
          `network back after ${offlineMs / 1000} s, tunnel ended meanwhile → traffic again`,
          resumed,
          5,
        ),
      ],
    };
  },
};

export default heal;
