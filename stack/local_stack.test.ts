/*
 * Starts real stacks of processes and checks them from outside, through HTTP calls, engine clients
 * and lookups sent over SOCKS. The usual path is that a new device asks the backend for its server
 * links, an engine client starts one, and the IP lookup then tells by the address it sees which
 * exit the traffic took. The tests of the first suite share one stack and one fixed tunnel port,
 * so they run in order, and those that start a tunnel stop it before they end. The last suite
 * brings up a stack of its own, because the death it provokes takes the whole stack down.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeEnvelope } from '../src/core/wire_schema.ts';
import { call, envelopeFields, newDevice, type TestDevice } from '../backend/test_support.ts';
import {
  httpGetThroughSocks,
  processAlive,
  waitFor,
} from '../korvo_v2ray/desktop/testing/loopback.ts';
import { KorvoV2ray, type V2RayStatus } from '../korvo_v2ray/src/korvo_v2ray.ts';
import { MethodChannelKorvoV2ray } from '../korvo_v2ray/src/method_channel_korvo_v2ray.ts';
import { WebSocketTransport } from '../korvo_v2ray/src/websocket_transport.ts';
import { originWebSocket } from '../korvo_v2ray/desktop/testing/origin_web_socket.ts';
import { localStack } from '../src/local_stack.ts';
import { startLocalStack, type LocalStack, type StackFailure } from './local_stack.ts';
import { PortInUseError, ephemeralPorts, freePort } from './ports.ts';

// The whole system through its Node API: the demo server, the backend and the engine as their
// own processes, the real core on both ends, the tunnel on the fixed SOCKS port.

const origin = 'http://app.stack.test';

/**
 * Must carry the origin that beforeAll puts in extraOrigins: startLocalStack passes that list to
 * the engine as its --origin arguments.
 */
const BrowserLikeWebSocket = originWebSocket(origin);

/** One app tab's view of the engine: the channel adapter over its own WebSocket. */
async function engineClient(stack: LocalStack) {
  const statuses: V2RayStatus[] = [];
  const transport = new WebSocketTransport({
    url: stack.urls.engine,
    token: stack.engineToken,
    WebSocket: BrowserLikeWebSocket,
  });
  const channel = new MethodChannelKorvoV2ray(transport);
  // Awaited before the client is handed out, so the status listener is in place before a test can
  // call start.
  await channel.initializeV2Ray((status) => statuses.push(status), {
    notificationIconResourceType: 'mipmap',
    notificationIconResourceName: 'ic_launcher',
    providerBundleIdentifier: '',
    groupIdentifier: 'groupIdentifier',
  });
  return {
    transport,
    // Undefined until a first status has arrived, so tests poll it with waitFor instead of reading
    // it once.
    latest: () => statuses.at(-1)?.state,
    start: (link: string) =>
      channel.startV2Ray({
        remark: 'Nimbra VPN Local Demo',
        config: KorvoV2ray.parseFromURL(link).getFullConfiguration(),
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      }),
    stop: () => channel.stopV2Ray(),
  };
}

/**
 * Asks as the given device and returns the parsed body without checking the status; an answer that
 * isn't JSON fails in JSON.parse.
 */
async function serversAnswer(stack: LocalStack, device: TestDevice) {
  const answer = await call(`${stack.urls.api}/servers/`, {
    method: 'POST',
    headers: { 'x-api-arg': encodeEnvelope(envelopeFields(device, stack.urls.api)) },
  });
  return JSON.parse(answer.text) as { data: { vless_link: string }[] };
}

async function credits(stack: LocalStack, device: TestDevice): Promise<number> {
  const answer = await call(`${stack.urls.backend}/admin/installations/${device.installId}`, {
    headers: { authorization: `Bearer ${stack.adminToken}` },
  });
  return (JSON.parse(answer.text) as { credits: number }).credits;
}

/** The lookup by its name through a SOCKS port: the tunnel's own, or the stack's switch. */
const lookupVia = async (socksPort: number, stack: LocalStack) =>
  JSON.parse(
    (await httpGetThroughSocks(socksPort, localStack.ipLookupName, stack.ports.ipLookup, '/json/'))
      .body,
  ) as { query: string };
/**
 * The port is the same for every stack, so this reaches whichever tunnel is running on the
 * machine, and two stacks can't each have one.
 */
const lookupThroughTunnel = (stack: LocalStack) => lookupVia(localStack.socksPort, stack);

const ephemeral = ephemeralPorts();

// Sequential because the tests change shared state: the one tunnel, a demo server that is killed,
// a backend that is stopped.
describe.sequential('the local stack', () => {
  let dataDir: string;
  let stack: LocalStack;

  beforeAll(async () => {
    // A fresh folder keeps this run's tokens, backend data and logs apart from the default
    // `.data/`.
    dataDir = mkdtempSync(join(tmpdir(), 'nimbra-stack-'));
    stack = await startLocalStack({ ports: ephemeral, dataDir, extraOrigins: [origin] });
  }, 60_000);

  afterAll(async () => {
    // The stack is undefined if beforeAll failed, hence the `?.`. Stopping comes before the
    // removal because the processes keep their data and logs in that folder.
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('listens on loopback only and hands out the token only in its address', async () => {
    const tokenFile = join(dataDir, 'stack', 'engine_token');
    expect(readFileSync(tokenFile, 'utf8').trim()).toBe(stack.engineToken);
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect(statSync(tokenFile).mode & 0o777).toBe(0o600);
    for (const url of [stack.urls.backend, stack.urls.ipLookup, stack.urls.engine]) {
      expect(new URL(url).hostname).toBe('127.0.0.1');
    }
    expect(stack.urls.appWithToken).toBe(`${stack.urls.app}/#engine-token=${stack.engineToken}`);
    expect(stack.engineToken).toMatch(/^[0-9a-f]{64}$/);
    const refused = await call(`${stack.urls.engine.replace(/^ws/, 'http')}/`);
    expect(refused.status).toBe(404);
    expect(refused.text).not.toContain(stack.engineToken);
  });

  it('connects a registered installation: the lookup reads the exit address, and 2 credits go', async () => {
    const device = newDevice();
    const { data } = await serversAnswer(stack, device);
    const first = await engineClient(stack);
    // This client never calls start; it must still see CONNECTED, which shows that the state
    // belongs to the engine and not to the tab that asked.
    const second = await engineClient(stack);
    await first.start(data[0]!.vless_link);
    await waitFor('CONNECTED in both', () =>
      first.latest() === 'CONNECTED' && second.latest() === 'CONNECTED' ? true : undefined,
    );

    expect(await lookupThroughTunnel(stack)).toEqual({ query: localStack.exitAddress });
    expect(await lookupVia(stack.ports.socksSwitch, stack)).toEqual({
      query: localStack.exitAddress,
    });
    const direct = await call(`${stack.urls.ipLookup}/json/`);
    expect(JSON.parse(direct.text)).toEqual({ query: '127.0.0.1' });
    // The balance is polled because the fee may be booked after CONNECTED is reported; 4 is what
    // is left of 6 once the 2 credits are taken.
    await waitFor('the connection fee', async () =>
      (await credits(stack, device)) === 4 ? true : undefined,
    );

    // A client that goes away mid-tunnel leaves the tunnel as it is.
    first.transport.close();
    // A fixed wait, because the point is that nothing changes: waitFor would succeed at once on
    // the state that is already there.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(second.latest()).toBe('CONNECTED');
    expect(await lookupThroughTunnel(stack)).toEqual({ query: localStack.exitAddress });

    // Both see the end, whoever ends it.
    const third = await engineClient(stack);
    // The third client has started nothing, so its CONNECTED can only be the engine telling a
    // newcomer the current state.
    await waitFor('the current state', () => (third.latest() === 'CONNECTED' ? true : undefined));
    await third.stop();
    await waitFor('DISCONNECTED in both', () =>
      second.latest() === 'DISCONNECTED' && third.latest() === 'DISCONNECTED' ? true : undefined,
    );
    // With the tunnel gone its own port fails, while the switch on the next line falls back to a
    // direct connection and so reports 127.0.0.1.
    await expect(lookupThroughTunnel(stack)).rejects.toThrow();
    expect(await lookupVia(stack.ports.socksSwitch, stack)).toEqual({ query: '127.0.0.1' });
    second.transport.close();
    third.transport.close();
  }, 30_000);

  it('runs two demo servers with their own exit addresses; one stops and starts alone, on its port', async () => {
    const device = newDevice();
    const { data } = await serversAnswer(stack, device);
    const ports = data.map((server) => Number(new URL(server.vless_link).port));
    const [first, second] = stack.demoServers;
    // Three entries over two servers alternate, so data[0] leads to the first server and data[1]
    // to the second; the rest of the test relies on these indexes.
    expect(ports).toEqual([first.port, second.port, first.port]);
    const client = await engineClient(stack);
    const through = async (link: string) => {
      await client.start(link);
      await waitFor('CONNECTED', () => (client.latest() === 'CONNECTED' ? true : undefined));
      return (await lookupThroughTunnel(stack)).query;
    };
    expect(await through(data[1]!.vless_link)).toBe(localStack.secondExitAddress);
    // No stop comes between the two calls, so this also covers replacing a running tunnel, and it
    // leaves the tunnel on the first server for the kill below.
    expect(await through(data[0]!.vless_link)).toBe(localStack.exitAddress);

    // A snapshot: pids() builds a new object on each call, so the old process ids stay here for
    // comparison after the restart.
    const others = stack.pids();
    await first.kill();
    // The tunnel still points at the dead server, so the lookup has to fail rather than slip out
    // directly.
    await expect(lookupThroughTunnel(stack)).rejects.toThrow();
    expect(await through(data[1]!.vless_link)).toBe(localStack.secondExitAddress);
    for (const name of ['backend', 'engine', 'second demo server']) {
      expect(processAlive(others[name]!), name).toBe(true);
    }

    // Started again at once, before the backend's next reading: it is given its users all the same.
    await first.start();
    expect(stack.pids()['demo server']).not.toBe(others['demo server']);
    await client.start(data[0]!.vless_link);
    // CONNECTED would not be enough here, as the server can accept connections before the backend
    // has given it the user. A failed lookup becomes undefined, which makes waitFor try again.
    await waitFor(
      'the restarted server to know the user',
      async () =>
        (await lookupThroughTunnel(stack).catch(() => undefined))?.query === localStack.exitAddress
          ? true
          : undefined,
      10_000,
    );
    await client.stop();
    client.transport.close();
  }, 40_000);

  it('refuses a made-up user id at the demo server', async () => {
    const { data } = await serversAnswer(stack, newDevice());
    const forged = data[0]!.vless_link.replace(
      /^vless:\/\/[^@]+@/,
      'vless://1b4e28ba-2fa1-41d2-883f-0016d3cca427@',
    );
    const client = await engineClient(stack);
    await client.start(forged);
    // CONNECTED is reported even for the forged id, so the refusal shows up in the lookup and not
    // in the state.
    await waitFor('CONNECTED', () => (client.latest() === 'CONNECTED' ? true : undefined));
    await expect(lookupThroughTunnel(stack)).rejects.toThrow();
    await client.stop();
    client.transport.close();
  });

  it('writes no user id, link, envelope or token into any log', async () => {
    const device = newDevice();
    const { data } = await serversAnswer(stack, device);
    const client = await engineClient(stack);
    await client.start(data[0]!.vless_link);
    await waitFor('CONNECTED', () => (client.latest() === 'CONNECTED' ? true : undefined));
    // Sends real traffic through both ends, so that the logs cover a used connection and not just
    // an opened one.
    await lookupThroughTunnel(stack);
    await client.stop();
    client.transport.close();
    const uuid = new URL(data[0]!.vless_link).username;
    const secrets = [
      uuid,
      stack.engineToken,
      stack.adminToken,
      encodeEnvelope(envelopeFields(device, stack.urls.api)),
      'vless://',
    ];
    for (const file of Object.values(stack.logFiles)) {
      const log = readFileSync(file, 'utf8');
      for (const secret of secrets) expect(log).not.toContain(secret);
    }
  });

  it('names a taken port and the flag that moves it', async () => {
    // Sharing the running stack's dataDir does not disturb it: the port check rejects before
    // startLocalStack creates folders or empties the log files.
    await expect(
      startLocalStack({ ports: { ...ephemeral, backend: stack.ports.backend }, dataDir }),
    ).rejects.toThrow(new PortInUseError(stack.ports.backend, 'backend').message);
    // The check above compares the class with itself; this one pins the exact wording and the flag
    // name.
    expect(new PortInUseError(8787, 'backend').message).toBe(
      'port 8787 (the backend API) is already in use; start with --backend-port PORT to use another',
    );
  });

  it('stops the backend alone and starts it again on the same ports', async () => {
    // Copied as a number because a restart writes the port into the same `ports` object. The URLs
    // were built once at the start, so they hold only if the port stays the same.
    const before = stack.ports.backend;
    await stack.stopBackend();
    await expect(call(`${stack.urls.backend}/api/ads/`)).rejects.toThrow();
    // Resolves after the backend has printed its listening line, so the next request needs no
    // polling.
    await stack.startBackend();
    expect(stack.ports.backend).toBe(before);
    expect((await call(`${stack.urls.backend}/api/ads/`)).status).toBe(200);
  });
});

describe('a process that dies', () => {
  it('is named with its reason, and the others are stopped', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-stack-'));
    const failures: StackFailure[] = [];
    const stack = await startLocalStack({
      ports: { ...ephemeral, engine: await freePort() },
      dataDir,
      onFailure: (failure) => failures.push(failure),
    });
    try {
      const pids = stack.pids();
      // Goes past the stack's own kill(), so the end counts as unexpected and sets off the
      // shutdown of everything else.
      process.kill(pids['demo server']!, 'SIGKILL');
      // Settles after the other processes have been stopped and onFailure has been called, so the
      // checks below need no waiting.
      const failure = await stack.stopped;
      // A signal leaves no reason to quote, so the message ends here; after an ordinary exit the
      // last output line would follow a colon.
      expect(failure?.message).toBe('the demo server was killed by SIGKILL');
      expect(failure?.logFile).toBe(stack.logFiles['demo server']);
      // Exactly one entry: the processes stopped as a consequence must not be reported as failures
      // too.
      expect(failures).toEqual([failure]);
      for (const pid of Object.values(pids)) expect(processAlive(pid!)).toBe(false);
    } finally {
      // Does nothing once the failure has begun the shutdown; it matters when the try block threw
      // before that.
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
