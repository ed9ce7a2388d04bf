/*
 * Drives whole tunnels on loopback: a backend registers devices, the demo core accepts their
 * links, and client cores built from those links carry traffic to an echo server or to the IP
 * lookup. The demo core and the first backend are shared by the tests, and the metering test
 * replaces `backend` half way by a restart on the same data directory. Tests register new devices
 * so that their credits do not mix. The last group runs a second backend against the same demo
 * core.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  freePort,
  httpGetThroughSocks,
  socksConnect,
  startCore,
  waitFor,
} from '../korvo_v2ray/desktop/testing/loopback.ts';
import { KorvoV2ray } from '../korvo_v2ray/src/korvo_v2ray.ts';
import { localStack } from '../src/local_stack.ts';
import { demoServerConfig } from './demo_server.ts';
import { startBackend, type BackendHandle } from './server.ts';
import {
  call,
  envelopeHeader,
  newDevice,
  openPushStream,
  type PushStream,
  type TestDevice,
} from './test_support.ts';

// The demo VPN server as the real core, its users added live by a real backend, and clients
// that are real cores running the configuration the app builds from the catalogue's link.

const timeScale = 360; // a metered half hour in 5 s, the idle window in 0.83 s

let dataDir: string;
let demoCore: ChildProcess;
let demoPort: number;
let apiPort: number;
let backend: BackendHandle;
let echo: Server;
let echoPort: number;
const clients: ChildProcess[] = [];
/**
 * Filled by the backend's log sink; the setup watches it to learn when the demo core can be
 * reached.
 */
const backendLog: string[] = [];

/**
 * Called in the setup and again for the restart, so the second backend finds the first one's data
 * and the same demo core. Its own ports are 0 and may differ after each start, so addresses must
 * be read from the current handle.
 */
async function startDemoBackend(): Promise<BackendHandle> {
  return startBackend(
    {
      port: 0,
      ipLookupPort: 0,
      probePort: 0,
      dataDir,
      demoServerPort: demoPort,
      demoServerApi: `127.0.0.1:${apiPort}`,
      timeScale,
    },
    { log: (line) => backendLog.push(line) },
  );
}

/**
 * Registers a new device and returns the catalogue, whose links carry the user id that the demo
 * core is to accept. The second argument of `envelopeHeader`, a kind such as 'update' elsewhere,
 * is the API address here.
 */
async function serversAnswer(device: TestDevice) {
  const answer = await call(`${backend.urls.api}/servers/`, {
    method: 'POST',
    headers: { 'x-api-arg': envelopeHeader(device, backend.urls.api) },
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as { data: { vless_link: string }[]; user: { credits: number } };
}

async function update(device: TestDevice, kind: string): Promise<number> {
  const answer = await call(`${backend.urls.api}/upd/`, {
    method: 'POST',
    headers: { 'x-api-arg': envelopeHeader(device, kind) },
  });
  return (JSON.parse(answer.text) as { user: { credits: number } }).user.credits;
}

/** A client core running the app's configuration for `link`, its SOCKS inbound on a free port. */
async function startClient(link: string): Promise<number> {
  const config = JSON.parse(KorvoV2ray.parseFromURL(link).getFullConfiguration()) as {
    inbounds: { port: number }[];
  };
  const socksPort = await freePort();
  // Client cores run side by side until the final cleanup, so each needs a SOCKS port of its own.
  config.inbounds[0]!.port = socksPort;
  clients.push(await startCore(config, socksPort));
  return socksPort;
}

/**
 * Asks for the lookup by name through the client's SOCKS port and returns the address the lookup
 * saw the request come from.
 */
async function lookupThrough(socksPort: number): Promise<string> {
  const answer = await httpGetThroughSocks(
    socksPort,
    localStack.ipLookupName,
    backend.ports.ipLookup,
    '/json/',
  );
  return (JSON.parse(answer.body) as { query: string }).query;
}

/** Sends a line over an open tunnelled connection and waits for its echo. */
async function roundTrip(socket: Socket, text: string): Promise<string> {
  const received = once(socket, 'data');
  socket.write(text);
  // Only the first chunk is taken, so texts must be short enough to arrive in one piece, and round
  // trips on one socket must not overlap.
  const [chunk] = (await received) as [Buffer];
  return chunk.toString();
}

/**
 * Reads the balance by the admin route, so watching it sends no envelope on the device's behalf.
 */
async function credits(device: TestDevice): Promise<number> {
  const answer = await call(`${backend.urls.backend}/admin/installations/${device.installId}`, {
    headers: { authorization: `Bearer ${backend.adminToken}` },
  });
  return (JSON.parse(answer.text) as { credits: number }).credits;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'nimbra-demo-'));
  demoPort = await freePort();
  apiPort = await freePort();
  echo = createServer((socket) => socket.pipe(socket));
  echo.listen(0, '127.0.0.1');
  await once(echo, 'listening');
  // Port 0 lets the system choose, so the number is known only after 'listening'.
  echoPort = (echo.address() as { port: number }).port;
  // The backend comes first: the demo server then starts with no users and is given them live.
  backend = await startDemoBackend();
  // The lookup's name resolves, in the server, to the backend's lookup listener.
  demoCore = await startCore(
    demoServerConfig({
      port: demoPort,
      apiPort,
      hosts: { [localStack.ipLookupName]: '127.0.0.1' },
    }),
    demoPort,
  );
  // Registrations have to reach the core, so the tests wait until the backend, which started while
  // no core was running, logs that it can talk to it.
  await waitFor('the demo server API', () =>
    backendLog.some((line) => line === 'demo server reachable again') ? true : undefined,
  );
}, 60_000);

afterAll(async () => {
  for (const client of clients) client.kill('SIGKILL');
  // If the setup failed part way, some of these were never assigned; the optional calls let the
  // cleanup carry on with the rest.
  demoCore?.kill('SIGKILL');
  echo?.close();
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo server', () => {
  it('refuses a made-up user id', async () => {
    const registered = await serversAnswer(newDevice());
    // Only the id before the `@` changes. Address, port and path stay valid, so a failure points
    // to the id. The client core still starts normally, and the refusal shows once traffic is
    // tried.
    const link = registered.data[0]!.vless_link.replace(
      /^vless:\/\/[^@]+@/,
      `vless://${randomUUID()}@`,
    );
    const socksPort = await startClient(link);
    await expect(lookupThrough(socksPort)).rejects.toThrow();
  });

  it('takes a new registration at once, while another tunnel stays up', async () => {
    const first = await serversAnswer(newDevice());
    const firstPort = await startClient(first.data[0]!.vless_link);
    // Opened before the second registration: an echo over this same connection afterwards shows
    // that adding a user neither restarted the core nor dropped its tunnels.
    const held = await socksConnect(firstPort, '127.0.0.1', echoPort);
    expect(await roundTrip(held, 'before')).toBe('before');

    const second = await serversAnswer(newDevice());
    const secondPort = await startClient(second.data.at(-1)!.vless_link);
    expect(await lookupThrough(secondPort)).toBe(localStack.exitAddress);

    expect(await roundTrip(held, 'after')).toBe('after');
    expect(demoCore.exitCode).toBeNull();
    held.destroy();
  });

  it('sends tunnelled traffic out from the exit address; the direct lookup sees 127.0.0.1', async () => {
    const answer = await serversAnswer(newDevice());
    const socksPort = await startClient(answer.data[1]!.vless_link);
    expect(await lookupThrough(socksPort)).toBe('127.0.0.2');
    const direct = await call(`${backend.urls.ipLookup}/json/`);
    expect(JSON.parse(direct.text)).toEqual({ query: '127.0.0.1' });
  });
});

describe('metering through the real cores', () => {
  let push: PushStream;

  beforeAll(async () => {
    push = await openPushStream(`${backend.urls.pushStream}?topic=credit_channel`);
  });
  afterAll(() => push?.close());

  it('2 credits at connect, 1 per scaled half hour, nothing while idle, nothing lost on a restart', async () => {
    const device = newDevice();
    const { data } = await serversAnswer(device);
    const socksPort = await startClient(data[0]!.vless_link);
    // A running client core costs nothing until it carries traffic. From these 6 credits the
    // connection fee leaves 6 - 2 = 4, and the first half hour 4 - 1 = 3.
    expect(await credits(device)).toBe(6);

    // Traffic every 100 ms keeps the connection inside the idle window.
    const held = await socksConnect(socksPort, '127.0.0.1', echoPort);
    let talking = true;
    // Runs beside the rest of the test. The traffic goes from client core to demo core to echo
    // server, not through the backend, so it continues during the restart.
    const talk = (async () => {
      while (talking) {
        await roundTrip(held, 'ping');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    await waitFor('the connection fee', async () =>
      (await credits(device)) === 4 ? true : undefined,
    );
    // The topic is not tied to one device, so the install id picks out this one's message.
    const message = await push.next((event) => event.data.includes(device.installId));
    expect(JSON.parse(message.data)).toMatchObject({
      topic: 'credit_channel',
      data: { action_type: 'credit_warning', credits: '4' },
    });
    expect(JSON.parse(message.data)).not.toHaveProperty('notification');

    // Half way through the first half hour the backend goes away and comes back.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // The 2 s wait is 720 s of metered time at a scale of 360, or 12 minutes, so the restart falls
    // inside the first half hour. The 4 credits read after it show that the open connection was
    // not charged its fee again.
    await backend.close();
    backend = await startDemoBackend();
    // The old stream belonged to the closed backend, and the new address comes from the new
    // handle.
    push.close();
    push = await openPushStream(`${backend.urls.pushStream}?topic=credit_channel`);
    expect(await credits(device)).toBe(4);

    // The scaled half hour is 1800 / 360 = 5 s, about 2 of them spent before the restart, so the
    // 10 s limit leaves room for slow readings.
    await waitFor(
      'the first half hour',
      async () => ((await credits(device)) === 3 ? true : undefined),
      10_000,
    );
    // The loop has to finish before the socket is destroyed, or its last round trip could wait for
    // an echo that will not come.
    talking = false;
    await talk;
    held.destroy();

    // Idle: the connection ends at its last traffic and nothing more is charged.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    // The 6 s wait is longer than a scaled half hour of 5 s, so a connection still counted as open
    // would have cost another credit. The app's own answer must agree with the stored balance.
    expect(await credits(device)).toBe(3);
    expect(await update(device, 'update')).toBe(3);
  }, 40_000);
});

describe('an answer while the tunnel has just carried its first bytes', () => {
  // Readings every 2 s, as in use: only the answer's own reading can see the first bytes in time.
  let paced: BackendHandle;
  // A separate directory keeps these installations apart from those of the shared backend, which
  // is still running.
  let pacedDir: string;

  beforeAll(async () => {
    pacedDir = mkdtempSync(join(tmpdir(), 'nimbra-demo-paced-'));
    paced = await startBackend(
      {
        port: 0,
        ipLookupPort: 0,
        probePort: 0,
        dataDir: pacedDir,
        demoServerPort: demoPort,
        demoServerApi: `127.0.0.1:${apiPort}`,
      },
      { log: () => {} },
    );
  });
  afterAll(async () => {
    await paced?.close();
    rmSync(pacedDir, { recursive: true, force: true });
  });

  // Returns the balance the app would be told; 'upd/' and 'servers/' both carry it in
  // `user.credits`.
  const ask = async (path: string, header: string) => {
    const answer = await call(`${paced.urls.api}/${path}`, {
      method: 'POST',
      headers: { 'x-api-arg': header },
    });
    return (JSON.parse(answer.text) as { user: { credits: number } }).user.credits;
  };

  it('holds the connection fee, charged once however many answers are asked for at once', async () => {
    const device = newDevice();
    const registered = await call(`${paced.urls.api}/servers/`, {
      method: 'POST',
      headers: { 'x-api-arg': envelopeHeader(device, paced.urls.api) },
    });
    const { data } = JSON.parse(registered.text) as { data: { vless_link: string }[] };
    const socksPort = await startClient(data[0]!.vless_link);
    const held = await socksConnect(socksPort, '127.0.0.1', echoPort);
    // The echo proves that bytes have passed through the demo core; without it the answers could
    // be asked for before there is any traffic to charge.
    expect(await roundTrip(held, 'first bytes')).toBe('first bytes');

    // Sent together so that the answers overlap. Each must show 6 - 2 = 4, where a fee per answer
    // would go on to 2 and 0.
    const answers = await Promise.all([
      ask('upd/', envelopeHeader(device, 'update')),
      ask('upd/', envelopeHeader(device, 'update')),
      ask('servers/', envelopeHeader(device, paced.urls.api)),
    ]);
    expect(answers).toEqual([4, 4, 4]);
    // The stored balance is read as well, since three equal answers do not show what was saved.
    const stored = await call(`${paced.urls.backend}/admin/installations/${device.installId}`, {
      headers: { authorization: `Bearer ${paced.adminToken}` },
    });
    expect(JSON.parse(stored.text)).toMatchObject({ credits: 4 });
    held.destroy();
  });
});
