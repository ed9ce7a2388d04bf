import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createConnection, type Socket } from 'node:net';
import WebSocket from 'ws';
import { demoWebSocketPath } from '../backend/demo_server.ts';
import { KorvoEngine } from '../korvo_v2ray/desktop/engine.ts';
import { socksConnect } from '../korvo_v2ray/desktop/testing/loopback.ts';
import { defaultEngineSettings } from '../korvo_v2ray/desktop/settings.ts';
import { startVlessServer } from '../korvo_v2ray/desktop/testing/loopback.ts';
import {
  KorvoV2ray,
  KorvoV2rayPlatform,
  MethodChannelKorvoV2ray,
  type V2RayStatus,
  WebSocketTransport,
} from '../korvo_v2ray/src/index.ts';
import { sampleId } from '../korvo_v2ray/src/testing/sample_links.ts';

// The app's side of a tunnel (the facade over the WebSocket transport, as the browser build has
// it) against a desktop engine in this process, and the bare core for comparison.

export const socksPort = 10807;

/** An engine on a free port and the facade connected to it. */
export class AppTunnel {
  private _waiters: Array<{ state: string; resolve: (at: number) => void }> = [];

  private constructor(
    private readonly _engine: KorvoEngine,
    private readonly _transport: WebSocketTransport,
    readonly korvo: KorvoV2ray,
  ) {}

  static async open(): Promise<AppTunnel> {
    const engine = new KorvoEngine(
      { ...defaultEngineSettings, port: 0, allowNoOrigin: true },
      { log: () => {} },
    );
    await engine.listen();
    const transport = new WebSocketTransport({ url: engine.url, token: engine.token, WebSocket });
    KorvoV2rayPlatform.instance = new MethodChannelKorvoV2ray(transport);
    let tunnel: AppTunnel | undefined = undefined;
    const korvo = new KorvoV2ray((status) => tunnel?._status(status));
    tunnel = new AppTunnel(engine, transport, korvo);
    await korvo.initializeV2Ray();
    return tunnel;
  }

  /** Resolves with the time of the next status event in `state`. */
  next(state: string): Promise<number> {
    return new Promise((resolve) => this._waiters.push({ state, resolve }));
  }

  async close(): Promise<void> {
    this._transport.close();
    await this._engine.close();
  }

  private _status(status: V2RayStatus): void {
    const now = performance.now();
    const due = this._waiters.filter((waiter) => waiter.state === status.state);
    this._waiters = this._waiters.filter((waiter) => waiter.state !== status.state);
    for (const waiter of due) waiter.resolve(now);
  }
}

/**
 * Tap → "connected" as the app waits for it: `startV2Ray` through the desktop engine until the
 * first CONNECTED, with a VLESS tcp link to a server on loopback.
 */
export class TunnelStart {
  private constructor(
    private readonly _server: Awaited<ReturnType<typeof startVlessServer>>,
    private readonly _tunnel: AppTunnel,
    /** The configuration text every run starts. */
    readonly config: string,
  ) {}

  static async open(): Promise<TunnelStart> {
    const server = await startVlessServer(sampleId);
    try {
      const tunnel = await AppTunnel.open();
      const config = KorvoV2ray.parseFromURL(
        `vless://${sampleId}@127.0.0.1:${server.port}?type=tcp&security=none`,
      ).getFullConfiguration();
      return new TunnelStart(server, tunnel, config);
    } catch (error) {
      server.core.kill('SIGKILL');
      throw error;
    }
  }

  /** One run's time in milliseconds; the tunnel is down again when it resolves. */
  async tapToConnected(): Promise<number> {
    const tunnel = this._tunnel;
    const connected = tunnel.next('CONNECTED');
    const started = performance.now();
    await tunnel.korvo.startV2Ray({ remark: 'bench', config: this.config });
    const elapsed = (await connected) - started;
    const disconnected = tunnel.next('DISCONNECTED');
    await tunnel.korvo.stopV2Ray();
    await disconnected;
    return elapsed;
  }

  async close(): Promise<void> {
    await this._tunnel.close();
    this._server.core.kill('SIGKILL');
  }
}

function tryConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Resolves with the time `port` first accepts, trying again every millisecond. */
export async function acceptsAt(port: number, child: ChildProcess, timeoutMs = 10_000) {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    if (await tryConnect(port)) return performance.now();
    if (child.exitCode !== null) throw new Error(`the core exited with code ${child.exitCode}`);
    if (performance.now() > deadline) throw new Error(`nothing accepts on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** The bare core with `config` on its standard input. */
export function spawnCore(config: string): ChildProcess {
  const child = spawn('v2ray', ['-config', 'stdin:'], { stdio: ['pipe', 'ignore', 'ignore'] });
  child.stdin?.end(config);
  return child;
}

export async function stopCore(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

/** A server core configured by hand: VLESS over WebSocket for `sampleId`, out to anywhere. */
export function handServerConfig(port: number): unknown {
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      {
        listen: '127.0.0.1',
        port,
        protocol: 'vless',
        settings: { clients: [{ id: sampleId }], decryption: 'none' },
        streamSettings: { network: 'ws', wsSettings: { path: demoWebSocketPath } },
      },
    ],
    outbounds: [{ protocol: 'freedom' }],
  };
}

/** A client core configured by hand: SOCKS on `port`, VLESS over WebSocket to the server. */
export function handClientConfig(port: number, serverPort: number): unknown {
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      { listen: '127.0.0.1', port, protocol: 'socks', settings: { auth: 'noauth', udp: true } },
    ],
    outbounds: [
      {
        protocol: 'vless',
        settings: {
          vnext: [
            {
              address: '127.0.0.1',
              port: serverPort,
              users: [{ id: sampleId, encryption: 'none' }],
            },
          ],
        },
        streamSettings: { network: 'ws', wsSettings: { path: demoWebSocketPath } },
      },
    ],
  };
}

/**
 * One request through the SOCKS proxy on `proxyPort` to `targetPort` on loopback: whether its
 * first byte came back (a proxy not yet listening, or one whose tunnel is not through, fails).
 */
async function firstByte(proxyPort: number, targetPort: number): Promise<boolean> {
  let socket: Socket | undefined;
  try {
    socket = await socksConnect(proxyPort, '127.0.0.1', targetPort);
    const answered = new Promise<boolean>((resolve) => {
      socket!.once('data', () => resolve(true));
      socket!.once('close', () => resolve(false));
      socket!.once('error', () => resolve(false));
      setTimeout(() => resolve(false), 5_000).unref();
    });
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${targetPort}\r\nConnection: close\r\n\r\n`);
    return await answered;
  } catch {
    return false;
  } finally {
    socket?.destroy();
  }
}

/** Resolves with the time the first request through `proxyPort` gets its first byte back. */
export async function firstByteAt(proxyPort: number, targetPort: number, timeoutMs = 20_000) {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    if (await firstByte(proxyPort, targetPort)) return performance.now();
    if (performance.now() > deadline) throw new Error(`no answer through port ${proxyPort}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** What the IP lookup at `host`:`port` answers through the SOCKS proxy, read as it arrives. */
async function lookUpThrough(proxyPort: number, host: string, port: number): Promise<string> {
  const socket = await socksConnect(proxyPort, host, port);
  try {
    return await new Promise<string>((resolve, reject) => {
      let text = '';
      // The core passes the lookup's close on only after a policy delay of a second: the
      // answer is taken as soon as it is there.
      socket.on('data', (data: Buffer) => {
        text += data.toString('latin1');
        const query = /"query"\s*:\s*"([^"]*)"/.exec(text)?.[1];
        if (query !== undefined) resolve(query);
      });
      socket.once('close', () => reject(new Error('closed before the answer')));
      socket.once('error', reject);
      socket.write(`GET /json/ HTTP/1.1\r\nHost: ${host}:${port}\r\nConnection: close\r\n\r\n`);
    });
  } finally {
    socket.destroy();
  }
}

/**
 * Resolves with the time the IP lookup at `lookupHost` ("name:port"), asked through the SOCKS
 * proxy on `proxyPort` (the name resolved at the far end), first answers `exit`.
 */
export async function exitAnsweredAt(
  proxyPort: number,
  lookupHost: string,
  exit: string,
  timeoutMs = 30_000,
): Promise<number> {
  const [name, port] = lookupHost.split(':');
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    const query = await lookUpThrough(proxyPort, name!, Number(port)).catch(() => undefined);
    if (query === exit) return performance.now();
    if (performance.now() > deadline) throw new Error(`the lookup never answered ${exit}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
