/*
 * Takes one free server through a whole session on loopback: connect, fee, HTTP traffic,
 * disconnect. The setup starts a VLESS server, an HTTP target, a backend and the engine process,
 * and keeps them in module variables that the test and the teardown share. The service talks to
 * the engine over a WebSocket whose address and token come from the engine's first output line.
 * Traffic then goes from the SOCKS port through the tunnel to the target, while the service's
 * counters, credits and backend requests are checked.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import type { Server as HttpServer } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocketTransport } from 'korvo_v2ray';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  httpThroughSocks,
  startVlessServer,
  startHttpServer,
} from '../../korvo_v2ray/desktop/testing/loopback.ts';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { setDebugSink } from '../core/debug_print.ts';
import { ServiceRegistry } from '../core/service_registry.ts';
import { ApiClient } from '../data/api/api_client.ts';
import { Pref } from '../data/pref.ts';
import { Server } from '../model/server_model.ts';
import { installPlatform } from '../platform/platform.ts';
import { TestHttpServer } from '../platform/testing/test_http_server.ts';
import { installTestPlatform } from '../platform/testing/test_platform.ts';
import { VpnService } from './vpn_service.ts';

// The service against the real desktop engine (its own process) and the installed V2Ray core on
// both ends of the tunnel. The tunnel's SOCKS inbound is the fixed port 10807, so this file runs
// in the test project that never runs two such files at once.

const engineBin = fileURLToPath(new URL('../../korvo_v2ray/bin/korvo-engine.js', import.meta.url));
/**
 * Given to the VLESS server and put in the link the test connects with; the two must match, since
 * the server admits a client by this id.
 */
const uuid = '0f1e2d3c-4b5a-4697-8877-665544332211';

let serverCore: ChildProcess | undefined;
let serverPort: number;
let engine: ChildProcess | undefined;
let engineUrl: string;
let engineToken: string;
let target: { server: HttpServer; port: number; received: number[] };
let backend: TestHttpServer;

async function startEngine(): Promise<void> {
  const child = spawn(process.execPath, [engineBin, '--port', '0', '--allow-no-origin'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Kept before the wait below, so the teardown can end the child even when it never gets ready.
  engine = child;
  // The first line or an exit settles this, whichever comes first; the exit at teardown then
  // rejects an already settled promise, which does nothing.
  const ready = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the engine exited with ${code}`)));
  });
  const match = /^korvo-engine ready: (ws:\/\/\S+) token=([0-9a-f]{64})$/.exec(ready);
  if (!match) throw new Error('unexpected ready line from the engine');
  // The empty first slot skips the whole match; the two groups follow it.
  [, engineUrl = '', engineToken = ''] = match;
}

/** Resolves when the service reports `state`; the test's time-out bounds the wait. */
function statusBecomes(state: string): Promise<void> {
  return new Promise((resolve) => {
    if (VpnService.connectionStatus.value === state) return resolve();
    const stop = VpnService.connectionStatus.subscribe((value) => {
      if (value !== state) return;
      stop();
      resolve();
    });
  });
}

function totalsReach(vpn: VpnService, upload: number, download: number): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (vpn.uploadTotal.value < upload || vpn.downloadTotal.value < download) return;
      stop();
      resolve();
    };
    // Subscribed before the first check, because check calls stop when the totals are already
    // there.
    const stop = vpn.downloadTotal.subscribe(check);
    check();
  });
}

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be read as a block.
  ({ core: serverCore, port: serverPort } = await startVlessServer(uuid));
  target = await startHttpServer();
  backend = await TestHttpServer.start(() => ({ status: 200, body: '{"user":{"credits":11}}' }));
  await startEngine();
}, 300_000);

afterAll(async () => {
  // Listens before the kill so the exit event can't be missed. For a child that has already ended
  // this is false, as waiting for a second exit would hang.
  const engineExit =
    engine && engine.exitCode === null && engine.signalCode === null && once(engine, 'exit');
  engine?.kill('SIGTERM');
  serverCore?.kill('SIGKILL');
  target?.server.close();
  await backend?.close();
  // The engine stops its core on the way out; only then is the port free for the next file.
  await engineExit;
});

describe.sequential('VpnService through the desktop engine', () => {
  it('connects, takes the fee once connected, carries traffic and disconnects', async () => {
    const test = installTestPlatform();
    const transport = new WebSocketTransport({ url: engineUrl, token: engineToken, WebSocket });
    installPlatform({ ...test, tunnelEngine: transport });
    const debugLines: string[] = [];
    const restoreSink = setDebugSink((line) => debugLines.push(line));
    // Only these two are faked: sockets and child processes go on in real time, while timeouts set
    // from here on wait for the test to advance them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await Pref.initializeStore();
      ApiClient.baseUrls = [backend.url('/api')];
      Pref.lastWorkingServer = backend.url('/api');
      const connectivity = ServiceRegistry.put(
        ConnectivityController,
        new ConnectivityController({ updateAdStatus: () => {}, initializeFCM: async () => {} }),
      );
      await connectivity.initConnectivity();

      const vpn = VpnService.instance;
      await vi.advanceTimersByTimeAsync(0);
      const connected = statusBecomes('connected');
      await vpn.connect(
        new Server({
          id: 1,
          countryCode: 'DE',
          name: 'Loopback',
          vlessLink: `vless://${uuid}@127.0.0.1:${serverPort}?type=tcp&security=none#Loopback`,
          accessType: 'free',
          flag: '',
        }),
      );
      await connected;
      expect(VpnService.isConnected()).toBe(true);
      // Still the full balance at the moment of connecting; the fee of 2 shows once the fake clock
      // has moved a second, 6 to 4.
      expect(Pref.credits.value).toBe(6);
      await vi.advanceTimersByTimeAsync(1000);
      expect(Pref.credits.value).toBe(4);
      expect(debugLines).toContain('Setting credits to 4.0 in connect from 6.0');

      const response = await httpThroughSocks({
        proxyPort: 10807,
        targetPort: target.port,
        uploadBytes: 20_000,
        downloadBytes: 50_000,
      });
      expect(response).toEqual({ statusLine: 'HTTP/1.1 200 OK', bodyLength: 50_000 });
      // The response can be complete before the counters catch up, so this waits for at least the
      // payload sizes.
      await totalsReach(vpn, 20_000, 50_000);
      expect(vpn.duration.value).toMatch(/^\d{2}:\d{2}:\d{2}$/);

      const disconnected = statusBecomes('disconnected');
      vpn.disconnect();
      await disconnected;
      await backend.received(1);
      const kinds = backend.requests.map(
        (request) =>
          (
            JSON.parse(
              Buffer.from(String(request.headers['x-api-arg']), 'base64').toString('utf8'),
            ) as { type: string }
          ).type,
      );
      // An exact list: connecting sent this backend nothing, and the one request it got is the
      // disconnect.
      expect(kinds).toEqual(['disconnect']);
      expect(test.ui.snackBars).toEqual([]);
    } finally {
      vi.useRealTimers();
      restoreSink();
      transport.close();
    }
  });
});
