import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { Observable } from '../core/observable.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { Server, unreachableHealth } from '../model/server_model.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform.ts';
import { leaveOutMs, TunnelHealer } from './tunnel_healer.ts';
import { TunnelHealth } from './tunnel_health.ts';
import { VpnService } from './vpn_service.ts';

// The healer's rules with the real VPN service over the fake engine, on a fake clock. The light
// check reaches whichever server the engine's tunnel runs to; the catalogue's probe is scripted.

const uuid = '5f0c3a7e-2b1d-4c8e-9a6f-1d2e3f4a5b6c';

function server(id: number, name: string, port: number): Server {
  return new Server({
    id,
    countryCode: 'DE',
    name,
    vlessLink: `vless://${uuid}@127.0.0.1:${port}?type=ws&security=none&path=%2Fvless#${id}`,
    accessType: 'free',
    flag: '',
  });
}

// Two entries on the first server, one each on two others.
const tokyo = server(3, 'Demo Tokyo', 10086);
const local = server(1, 'Local Demo', 10086);
const frankfurt = server(2, 'Demo Frankfurt', 10087);
const paris = server(4, 'Demo Paris', 10088);
/** What each server's probe answers, in milliseconds; the lowest answering one is best. */
const latency = new Map([
  [local, 40],
  [tokyo, 50],
  [frankfurt, 60],
  [paris, 90],
]);

let test: TestPlatform;
let backend: TestHttpServer;
let vpn: VpnService;
let healer: TunnelHealer;
let autoReconnect: boolean;
/** Ports whose server neither answers checks nor probes. */
let dead: Set<number>;
/** While set, the catalogue's probe waits for it. */
let probeGate: Promise<void> | undefined;
let selected: Server | undefined;
let shown: string[];
let offers: { serverName: string; onSwitch: () => void }[];

const portOf = (target: Server) => Number(new URL(target.vlessLink!).port);

/** The port of the server the engine's tunnel runs to, if one runs. */
function tunnelPort(): number | undefined {
  const config = test.tunnelEngine.runningConfig;
  if (config === undefined) return undefined;
  const outbound = (
    JSON.parse(config) as { outbounds: { settings?: { vnext?: { port: number }[] } }[] }
  ).outbounds.find((entry) => entry.settings?.vnext);
  return outbound?.settings?.vnext?.[0]?.port;
}

/** The ports of every start call, in order. */
function startedPorts(): number[] {
  const configs = test.tunnelEngine.argsOf('startV2Ray') as { config: string }[];
  return configs.map((args) => {
    const match = /"vnext": \[\s*\{\s*"address": "[^"]+",\s*"port": (\d+)/.exec(args.config);
    return Number(match?.[1]);
  });
}

/** The request kinds the backend received, in order. */
function updateKinds(): string[] {
  return backend.requests.map((request) => {
    const envelope = Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8');
    return (JSON.parse(envelope) as { type: string }).type;
  });
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function setNetwork(available: boolean): void {
  test.connectivity.emit(available ? ['wifi'] : ['none']);
}

beforeEach(async () => {
  test = installTestPlatform();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  await Pref.initializeStore();
  backend = await TestHttpServer.start(() => ({
    status: 200,
    body: JSON.stringify({ user: { credits: 6 } }),
  }));
  ApiClient.baseUrls = [backend.url('/api')];
  const connectivity = ServiceRegistry.put(
    ConnectivityController,
    new ConnectivityController({ updateAdStatus: () => {}, initializeFCM: async () => {} }),
  );
  connectivity.onStart();
  await connectivity.initConnectivity();
  test.tunnelEngine.autoConnect = true;
  vpn = VpnService.instance;

  autoReconnect = true;
  dead = new Set();
  probeGate = undefined;
  selected = tokyo;
  shown = [];
  offers = [];
  const networkAvailable = new Observable(true);
  connectivity.connectionResults.subscribe(() => {
    networkAvailable.value = !connectivity.isConnectionUnavailable;
  });
  const alive = () => {
    const port = tunnelPort();
    return port !== undefined && !dead.has(port);
  };
  healer = new TunnelHealer({
    health: new TunnelHealth({
      status: VpnService.connectionStatus,
      downloadTotal: vpn.downloadTotal,
      networkAvailable,
      check: async () => alive(),
    }),
    tunnel: {
      status: VpnService.connectionStatus,
      tunnelServer: vpn.tunnelServer,
      connect: (target, options) => vpn.connect(target, options),
      disconnect: () => vpn.disconnect(),
    },
    catalogue: {
      servers: () => [...latency.keys()],
      probeServers: async () => {
        await probeGate;
        for (const [entry, ms] of latency) {
          entry.health = dead.has(portOf(entry)) ? unreachableHealth : BigInt(ms);
        }
        return [...latency.keys()];
      },
      select: (target) => (selected = target),
    },
    notices: {
      offerSwitch: (serverName, onSwitch) => offers.push({ serverName, onSwitch }),
      show: (title, message) => shown.push(message ? `${title.text}: ${message.text}` : title.text),
    },
    networkAvailable,
    autoReconnect: () => autoReconnect,
    credits: () => Pref.credits.value,
  });
  healer.start();
  await vpn.connect(tokyo);
  await advance(2000);
  expect(VpnService.connectionStatus.value).toBe('connected');
  test.tunnelEngine.calls.length = 0;
  backend.requests.length = 0;
});

afterEach(async () => {
  healer.stop();
  vi.useRealTimers();
  await backend.close();
});

describe('a server that stops answering', () => {
  it('is left, with the setting on, for the best answering other server: one disconnect, one connect, and it says so', async () => {
    dead.add(10086);
    await advance(12_000);
    // Local Demo answers its probe best, but it is the same dead server as Tokyo.
    expect(startedPorts()).toEqual([10087]);
    expect(test.tunnelEngine.calls.map((call) => call.method)).toEqual([
      'stopV2Ray',
      'requestPermission',
      'setServerURL',
      'startV2Ray',
    ]);
    expect(updateKinds()).toEqual(['disconnect']);
    expect(selected).toBe(frankfurt);
    expect(vpn.tunnelServer.value).toBe(frankfurt);
    expect(shown).toEqual(['Switched to Demo Frankfurt']);
  });

  // Each row: how long after the first switch the next server dies, and where the tunnel goes.
  it.each([
    ['one minute', 60_000, [10087, 10088]],
    ['just over five minutes', leaveOutMs + 10_000, [10087, 10086]],
  ])(
    'is left out for five minutes: when the next dies %s later, the tunnel goes where the table says',
    async (_, later, ports) => {
      dead.add(10086);
      await advance(12_000);
      dead.delete(10086);
      await advance(later);
      dead.add(10087);
      await advance(12_000);
      expect(startedPorts()).toEqual(ports);
    },
  );

  // Tokyo's server fails and is left; it answers again a minute later, when Frankfurt fails
  // with Paris already dead. Each row: the setting then, the start calls, what the user is told.
  it.each([
    [
      'the automatic fail-over keeps it left out',
      true,
      [10087],
      'Server not responding: No other server is answering right now.',
    ],
    ['the user’s own switch takes it back', false, [10087, 10086], 'Switched to Local Demo'],
  ])('a left-out server that answers again: %s', async (_, automatic, ports, told) => {
    dead.add(10086);
    dead.add(10088);
    await advance(12_000);
    expect(startedPorts()).toEqual([10087]);
    dead.delete(10086);
    await advance(60_000);
    autoReconnect = automatic;
    dead.add(10087);
    await advance(12_000);
    if (!automatic) {
      expect(offers.map((offer) => offer.serverName)).toEqual(['Demo Frankfurt']);
      offers[0]!.onSwitch();
      await advance(2000);
    }
    expect(startedPorts()).toEqual(ports);
    expect(shown.at(-1)).toBe(told);
  });

  it('when no other server answers, says so and switches nowhere', async () => {
    for (const port of [10086, 10087, 10088]) dead.add(port);
    await advance(12_000);
    expect(startedPorts()).toEqual([]);
    expect(shown).toEqual(['Server not responding: No other server is answering right now.']);
  });

  it('with the setting off, is offered once and waits; the user’s yes switches', async () => {
    autoReconnect = false;
    dead.add(10086);
    await advance(30_000);
    expect(offers.map((offer) => offer.serverName)).toEqual(['Demo Tokyo']);
    expect(test.tunnelEngine.calls).toEqual([]);

    offers[0]!.onSwitch();
    await advance(2000);
    expect(startedPorts()).toEqual([10087]);
    expect(shown).toEqual(['Switched to Demo Frankfurt']);
  });

  it('below the connection minimum, is not left, and the user is told why', async () => {
    Pref.credits.value = 1.5;
    dead.add(10086);
    await advance(30_000);
    expect(test.tunnelEngine.calls).toEqual([]);
    expect(vpn.tunnelServer.value).toBe(tokyo);
    expect(shown).toEqual([
      'Server not responding: Switching is a new connection and needs at least 2.0 credits.',
    ]);
  });
});

describe('one thing at a time', () => {
  it('never runs two fail-overs at once', async () => {
    let open!: () => void;
    probeGate = new Promise((resolve) => (open = resolve));
    dead.add(10086);
    await advance(12_000);
    // The first is waiting for its probe; the user asks for a switch too.
    await healer.switchFrom(tokyo);
    await healer.switchFrom(tokyo);
    open();
    await advance(2000);
    expect(startedPorts()).toEqual([10087]);
    expect(updateKinds()).toEqual(['disconnect']);
  });

  it('lets a user’s tap win over a fail-over under way', async () => {
    let open!: () => void;
    probeGate = new Promise((resolve) => (open = resolve));
    dead.add(10086);
    await advance(12_000);
    expect(test.tunnelEngine.argsOf('stopV2Ray')).toHaveLength(1);
    // The tunnel is down for the switch; the user taps to connect it themselves.
    healer.userTapped();
    await vpn.connect(frankfurt);
    open();
    await advance(2000);
    expect(startedPorts()).toEqual([10087]);
    expect(shown).toEqual([]);
  });
});

describe('the network lost and back', () => {
  // Each row: what happens to the tunnel during the outage, and the start calls after it.
  it.each([
    ['the engine drops the tunnel', () => test.tunnelEngine.simulateStop(), [10086]],
    ['the tunnel stays up and carries again', () => {}, []],
    ['the user turns the tunnel off', () => vpn.disconnect(), []],
  ])('when %s: starts what the table says, without a fee', async (_, duringOutage, ports) => {
    setNetwork(false);
    await advance(3000);
    duringOutage();
    await advance(12_000);
    test.tunnelEngine.calls.length = 0;
    backend.requests.length = 0;
    const credits = Pref.credits.value;
    setNetwork(true);
    await advance(5000);
    expect(startedPorts()).toEqual(ports);
    expect(updateKinds()).not.toContain('disconnect');
    expect(Pref.credits.value).toBe(credits);
  });

  // Each row: how long before the network went the engine reported the tunnel ended.
  it.each([
    ['just before (the engine noticed first)', 1000, [10086]],
    ['a minute before (ended otherwise)', 60_000, []],
  ])('with the tunnel ended %s, starts what the table says', async (_, before, ports) => {
    test.tunnelEngine.simulateStop();
    await advance(before);
    setNetwork(false);
    await advance(15_000);
    setNetwork(true);
    await advance(5000);
    expect(startedPorts()).toEqual(ports);
  });

  it('brings back a tunnel the engine reports lost only after the network is back', async () => {
    setNetwork(false);
    await advance(15_000);
    setNetwork(true);
    test.tunnelEngine.simulateStop();
    await advance(3000);
    expect(startedPorts()).toEqual([10086]);
    expect(VpnService.connectionStatus.value).toBe('connected');
  });

  it('restarts a tunnel that is up but carries nothing, then follows the fail-over rule', async () => {
    setNetwork(false);
    dead.add(10086);
    await advance(15_000);
    setNetwork(true);
    await advance(1000);
    expect(startedPorts()).toEqual([10086]);
    await advance(12_000);
    expect(startedPorts()).toEqual([10086, 10087]);
  });

  it('lets a user’s tap win over the pending return', async () => {
    setNetwork(false);
    dead.add(10086);
    await advance(15_000);
    setNetwork(true);
    // The return's check is under way when the user taps the big button off.
    healer.userTapped();
    vpn.disconnect();
    await advance(15_000);
    expect(startedPorts()).toEqual([]);
    expect(VpnService.connectionStatus.value).toBe('disconnected');
  });
});
