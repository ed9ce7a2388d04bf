import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { KorvoV2ray, type V2RayStatus } from '../src/korvo_v2ray.ts';
import type { StatusEvent } from '../src/channel_schema.ts';
import { KorvoV2rayPlatform } from '../src/korvo_v2ray_platform.ts';
import { MethodChannelKorvoV2ray } from '../src/method_channel_korvo_v2ray.ts';
import { sampleId, unpaddedBase64, vmessLink } from '../src/testing/sample_links.ts';
import { WebSocketTransport } from '../src/websocket_transport.ts';
import {
  freePort,
  httpThroughSocks,
  processAlive,
  startCore,
  startHttpServer,
  waitFor,
} from './testing/loopback.ts';
import { TunnelManager } from './tunnel_manager.ts';

// The real tunnel: the engine as its own process, the installed core on both ends, traffic
// through 127.0.0.1:10807. Everything here runs in order, in the test project that never runs two
// files using that port at once.

const bin = fileURLToPath(new URL('../bin/korvo-engine.js', import.meta.url));
const id = sampleId;
const socksPort = 10807;

interface RunningEngine {
  readonly process: ChildProcess;
  readonly url: string;
  readonly token: string;
  readonly logs: string[];
}

async function startEngine(): Promise<RunningEngine> {
  const child = spawn(process.execPath, [bin, '--port', '0', '--allow-no-origin'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => logs.push(line));
  const ready = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', () => reject(new Error(`engine exited: ${logs.join('\n')}`)));
  });
  const match = /^korvo-engine ready: (ws:\/\/127\.0\.0\.1:\d+) token=([0-9a-f]{64})$/.exec(ready);
  if (!match) throw new Error('unexpected ready line');
  return { process: child, url: match[1] ?? '', token: match[2] ?? '', logs };
}

function connectFacade(engine: RunningEngine) {
  const statuses: V2RayStatus[] = [];
  const transport = new WebSocketTransport({ url: engine.url, token: engine.token, WebSocket });
  KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(transport);
  return { korvo: new KorvoV2ray((status) => statuses.push(status)), statuses, transport };
}

/** The pid of the first core started after log line `after` (stderr may lag the WebSocket). */
function corePid(engine: RunningEngine, after: number): Promise<number> {
  return waitFor('the core pid in the engine log', () => {
    const line = engine.logs.slice(after).find((entry) => /core started \(pid \d+\)/.test(entry));
    const pid = Number(/pid (\d+)/.exec(line ?? '')?.[1]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  });
}

function statusAfter(
  statuses: V2RayStatus[],
  from: number,
  what: string,
  accept: (status: V2RayStatus) => boolean,
  timeoutMs = 10_000,
): Promise<V2RayStatus> {
  return waitFor(what, () => statuses.slice(from).find(accept), timeoutMs);
}

const serverCases = [
  {
    name: 'VLESS over tcp',
    inbound: { protocol: 'vless', settings: { clients: [{ id }], decryption: 'none' } },
    link: (port: number) => `vless://${id}@127.0.0.1:${port}?type=tcp&security=none#VLESS`,
  },
  {
    name: 'VLESS over ws',
    inbound: {
      protocol: 'vless',
      settings: { clients: [{ id }], decryption: 'none' },
      streamSettings: { network: 'ws', wsSettings: { path: '/tunnel' } },
    },
    link: (port: number) =>
      `vless://${id}@127.0.0.1:${port}?type=ws&path=%2Ftunnel&host=127.0.0.1&security=none`,
  },
  {
    name: 'VMess',
    inbound: { protocol: 'vmess', settings: { clients: [{ id, alterId: 0 }] } },
    link: (port: number) =>
      vmessLink({
        v: '2',
        add: '127.0.0.1',
        port: String(port),
        id,
        aid: '0',
        net: 'tcp',
        type: 'none',
      }),
  },
  {
    name: 'Shadowsocks',
    inbound: {
      protocol: 'shadowsocks',
      settings: { method: 'aes-256-gcm', password: 'ss-loopback-secret', network: 'tcp' },
    },
    link: (port: number) =>
      `ss://${unpaddedBase64('aes-256-gcm:ss-loopback-secret')}@127.0.0.1:${port}#SS`,
  },
  {
    name: 'SOCKS with a password',
    inbound: {
      protocol: 'socks',
      settings: { auth: 'password', accounts: [{ user: 'korvo', pass: 's0cks-loopback-pass' }] },
    },
    link: (port: number) => `socks://${btoa('korvo:s0cks-loopback-pass')}@127.0.0.1:${port}`,
  },
  {
    name: 'SOCKS without a password',
    inbound: { protocol: 'socks', settings: { auth: 'noauth' } },
    link: (port: number) => `socks://127.0.0.1:${port}`,
  },
  {
    name: 'Trojan without TLS',
    inbound: {
      protocol: 'trojan',
      settings: { clients: [{ password: 'tr0jan-loopback-secret' }] },
    },
    link: (port: number) =>
      `trojan://tr0jan-loopback-secret@127.0.0.1:${port}?security=none&type=tcp`,
  },
];
const secrets = [id, 'ss-loopback-secret', 's0cks-loopback-pass', 'tr0jan-loopback-secret'];

describe.sequential('a real tunnel through the desktop engine', () => {
  const servers = new Map<string, { core: ChildProcess; port: number }>();
  let http: { server: Server; port: number; received: number[] };
  let engine: RunningEngine;
  const original = KorvoV2rayPlatform.instance;

  beforeAll(async () => {
    http = await startHttpServer();
    for (const serverCase of serverCases) {
      const port = await freePort();
      const core = await startCore(
        {
          log: { loglevel: 'warning' },
          inbounds: [{ listen: '127.0.0.1', port, ...serverCase.inbound }],
          outbounds: [{ protocol: 'freedom' }],
        },
        port,
      );
      servers.set(serverCase.name, { core, port });
    }
    engine = await startEngine();
  }, 300_000);

  afterAll(async () => {
    KorvoV2rayPlatform.instance = original;
    const child = engine?.process;
    const engineExit =
      child && child.exitCode === null && child.signalCode === null && once(child, 'exit');
    engine?.process.kill('SIGTERM');
    for (const { core } of servers.values()) core.kill('SIGKILL');
    http?.server.close();
    // The engine stops its core on the way out; only then is the port free for the next file.
    await engineExit;
  });

  function linkFor(name: string): string {
    const serverCase = serverCases.find((entry) => entry.name === name);
    const server = servers.get(name);
    if (!serverCase || !server) throw new Error(`no server for ${name}`);
    return serverCase.link(server.port);
  }

  async function startTunnel(korvo: KorvoV2ray, name: string): Promise<void> {
    await korvo.setServerURL('http://127.0.0.1:8787/api');
    const config = KorvoV2ray.parseFromURL(linkFor(name)).getFullConfiguration();
    await korvo.startV2Ray({ remark: `Nimbra VPN ${name}`, config });
  }

  it.each(serverCases.map((serverCase) => serverCase.name))(
    'carries HTTP through %s and reports its traffic',
    async (name) => {
      const { korvo, statuses, transport } = connectFacade(engine);
      await korvo.initializeV2Ray();
      const logMark = engine.logs.length;
      await startTunnel(korvo, name);
      expect(statuses[0]?.state).toBe('CONNECTING');
      const connected = await statusAfter(statuses, 0, 'CONNECTED', (s) => s.state === 'CONNECTED');
      const pid = await corePid(engine, logMark);
      expect(processAlive(pid)).toBe(true);

      const upload = 300_000;
      const download = 500_000;
      const response = await httpThroughSocks({
        proxyPort: socksPort,
        targetPort: http.port,
        uploadBytes: upload,
        downloadBytes: download,
      });
      expect(response).toEqual({ statusLine: 'HTTP/1.1 200 OK', bodyLength: download });
      expect(http.received.at(-1)).toBe(upload);

      const counted = await statusAfter(
        statuses,
        0,
        'totals that include the request',
        (s) => s.state === 'CONNECTED' && s.uploadTotal >= upload && s.downloadTotal >= download,
      );
      expect(counted.uploadTotal).toBeGreaterThan(connected.uploadTotal);
      expect(counted.downloadTotal).toBeGreaterThan(connected.downloadTotal);
      expect(statuses.some((s) => s.uploadSpeed > 0)).toBe(true);
      expect(statuses.some((s) => s.downloadSpeed > 0)).toBe(true);
      expect(counted.duration).toMatch(/^\d{2}:\d{2}:\d{2}$/);

      const stopMark = statuses.length;
      await korvo.stopV2Ray();
      await statusAfter(statuses, stopMark, 'DISCONNECTED', (s) => s.state === 'DISCONNECTED');
      expect(processAlive(pid)).toBe(false);
      transport.close();
    },
  );

  it('replaces a running tunnel without a DISCONNECTED in between', async () => {
    const { korvo, statuses, transport } = connectFacade(engine);
    await korvo.initializeV2Ray();
    const firstMark = engine.logs.length;
    await startTunnel(korvo, 'VLESS over tcp');
    await statusAfter(statuses, 0, 'CONNECTED', (s) => s.state === 'CONNECTED');
    const firstPid = await corePid(engine, firstMark);

    const secondMark = engine.logs.length;
    const statusMark = statuses.length;
    await startTunnel(korvo, 'VMess');
    const secondPid = await corePid(engine, secondMark);
    expect(secondPid).not.toBe(firstPid);
    expect(processAlive(firstPid)).toBe(false);
    await statusAfter(statuses, statusMark, 'CONNECTED again', (s) => s.state === 'CONNECTED');
    expect(statuses.slice(statusMark).map((s) => s.state)).not.toContain('DISCONNECTED');
    const response = await httpThroughSocks({
      proxyPort: socksPort,
      targetPort: http.port,
      uploadBytes: 10,
      downloadBytes: 10,
    });
    expect(response.statusLine).toBe('HTTP/1.1 200 OK');

    // A client that subscribes while the tunnel runs hears its state at once.
    const late = connectFacade(engine);
    await late.korvo.initializeV2Ray();
    await statusAfter(late.statuses, 0, 'the current state', (s) => s.state === 'CONNECTED', 500);

    await korvo.stopV2Ray();
    expect(processAlive(secondPid)).toBe(false);
    late.transport.close();
    transport.close();
  });

  it('reports DISCONNECTED when the core dies on its own', async () => {
    const { korvo, statuses, transport } = connectFacade(engine);
    await korvo.initializeV2Ray();
    const logMark = engine.logs.length;
    await startTunnel(korvo, 'Shadowsocks');
    await statusAfter(statuses, 0, 'CONNECTED', (s) => s.state === 'CONNECTED');
    process.kill(await corePid(engine, logMark), 'SIGKILL');
    await statusAfter(statuses, 0, 'DISCONNECTED', (s) => s.state === 'DISCONNECTED');
    expect(engine.logs.join('\n')).toMatch(/core exited unexpectedly \(pid \d+, signal SIGKILL\)/);
    transport.close();
  });

  it('gives up on a core that never opens its SOCKS inbound', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'korvo-core-'));
    const silentCore = join(directory, 'silent-core');
    writeFileSync(silentCore, '#!/bin/sh\nexec sleep 30\n', { mode: 0o700 });
    const events: StatusEvent[] = [];
    const lines: string[] = [];
    const manager = new TunnelManager({
      corePath: silentCore,
      readyTimeoutMs: 300,
      log: (line) => lines.push(line),
      emit: (event) => events.push(event),
    });
    try {
      await manager.start(
        KorvoV2ray.parseFromURL(linkFor('VLESS over tcp')).getFullConfiguration(),
      );
      const pid = manager.corePid ?? 0;
      await waitFor('DISCONNECTED', () => events.find((event) => event?.[5] === 'DISCONNECTED'));
      expect(events[0]?.[5]).toBe('CONNECTING');
      expect(lines.join('\n')).toMatch(
        /did not open its SOCKS inbound 127\.0\.0\.1:10807 within 300 ms/,
      );
      expect(processAlive(pid)).toBe(false);
    } finally {
      manager.killNow();
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('never logs a credential, the token or where the traffic went', () => {
    const log = engine.logs.join('\n');
    for (const secret of [...secrets, engine.token]) expect(log).not.toContain(secret);
    expect(log).not.toMatch(/ accepted (tcp|udp):/);
  });

  it.each<[string, NodeJS.Signals]>([
    ['stops the core when the engine is asked to end', 'SIGTERM'],
    ['takes the core down when the engine is killed', 'SIGKILL'],
  ])('%s', async (_name, signal) => {
    if (signal === 'SIGKILL' && !(process.platform === 'linux' && existsSync('/usr/bin/setpriv'))) {
      return;
    }
    const own = await startEngine();
    const { korvo, statuses } = connectFacade(own);
    await korvo.initializeV2Ray();
    await startTunnel(korvo, 'VLESS over tcp');
    await statusAfter(statuses, 0, 'CONNECTED', (s) => s.state === 'CONNECTED');
    const pid = await corePid(own, 0);
    own.process.kill(signal);
    await waitFor('the core to end', () => (processAlive(pid) ? undefined : true), 5_000);
  });
});
