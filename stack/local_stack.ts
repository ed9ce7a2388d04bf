import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PreviewServer } from 'vite';
import { demoServerConfig } from '../backend/demo_server.ts';
import { localStack } from '../src/local_stack.ts';
import { pacScript, type BrowserRouting } from './browser.ts';
import { ManagedProcess, describeEnd, type ProcessEnd } from './processes.ts';
import { SocksSwitch } from './socks_switch.ts';
import { checkPortsFree, defaultStackPorts, distinctFreePorts, type StackPorts } from './ports.ts';

// The whole system on loopback: the backend, two demo VPN servers (the core in server mode), the
// desktop tunnel engine, and the built app. Used by the start command and by tests.

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const readyTimeoutMs = 30_000;

/** How to run the stack; every part has a default that matches the app's own settings. */
export interface LocalStackOptions {
  /** Ports of the listeners; 0 picks a free one. Defaults to the app's own ports. */
  ports?: Partial<StackPorts>;
  /** Folder for the backend's data, the engine token and the logs; default `.data/`. */
  dataDir?: string;
  /** Metered time per real time (60: a metered half hour in 30 s). */
  timeScale?: number;
  /** The built app to serve (`vite build` output); without it no app is served. */
  appDir?: string;
  /** Browser origins allowed besides the app's own (a Vite dev server in a test, say). */
  extraOrigins?: string[];
  /** The V2Ray core, for the demo server and the engine; default `v2ray` on PATH. */
  corePath?: string;
  /** Told when a process of the stack ended on its own; the rest is stopped by then. */
  onFailure?: (failure: StackFailure) => void;
}

/** A process of the stack that ended on its own, and why. */
export interface StackFailure {
  process: string;
  end: ProcessEnd;
  /** Its last output lines, the reason among them. */
  lastLines: string[];
  logFile: string;
  message: string;
}

/** One of the demo VPN servers of a running stack. */
export interface DemoServer {
  /** The process's name in messages, logs and `pids()`: "demo server", "second demo server". */
  readonly name: string;
  readonly port: number;
  /** The address its tunnelled traffic leaves from, which the IP lookup reports. */
  readonly exitAddress: string;
  /** Stops it alone; the rest of the stack runs on. */
  stop(): Promise<void>;
  /** Kills it alone, as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same ports; the backend gives it its users again. */
  start(): Promise<void>;
  /** Freezes it: connections to it stall, nothing closes, until `resume`. */
  pause(): void;
  resume(): void;
  /** Whether its process runs (paused or not). */
  readonly running: boolean;
}

/** A running stack. */
export interface LocalStack {
  /** Also the demo servers' APIs and the tunnel's own SOCKS inbound (fixed by the app's configuration). */
  ports: StackPorts & { demoApi: number; secondDemoApi: number; tunnelSocks: number };
  /** The two demo servers; the catalogue's entries are spread over both. */
  demoServers: readonly [DemoServer, DemoServer];
  urls: {
    /** The app's origin. */
    app: string;
    /** The address to open: the app with the engine token in its fragment. */
    appWithToken: string;
    backend: string;
    /** The app's backend base URL ("/api"). */
    api: string;
    /** The IP lookup by address (direct only). */
    ipLookup: string;
    pushStream: string;
    engine: string;
    /** The PAC file that sends a browser's traffic through the tunnel. */
    pac: string;
    /** The SOCKS5 entry for browsers: through the tunnel while one runs, else direct. */
    socks: string;
  };
  /** The lookup host as the app reaches it: name and port. */
  ipLookupHost: string;
  engineToken: string;
  adminToken: string;
  /** What a Chromium window needs to reach the tunnel. */
  browserRouting: BrowserRouting;
  /** The build settings (VITE_*) under which the app reaches this stack. */
  appEnv: Record<string, string>;
  /** The process ids of the backend, the engine and the demo servers. */
  pids(): Record<string, number | undefined>;
  /** Log file of each process. */
  logFiles: Record<string, string>;
  /** Stops the backend alone (the app then sees it unreachable), and starts it again. */
  stopBackend(): Promise<void>;
  startBackend(): Promise<void>;
  /** Kills the engine with SIGKILL (its core goes with it), as a crash would. */
  killEngine(): Promise<void>;
  /** Starts a new engine on the same port; it has a token of its own (`engineToken` then). */
  startEngine(): Promise<void>;
  /** Resolves when the stack has stopped: with the failure that stopped it, if any. */
  stopped: Promise<StackFailure | undefined>;
  stop(): Promise<void>;
}

/** The app's build settings for a stack on these ports. */
export function appBuildEnv(ports: {
  backend: number;
  ipLookup: number;
  engine: number;
}): Record<string, string> {
  const backend = `http://${localStack.host}:${ports.backend}`;
  return {
    VITE_BASE_URLS: `${backend}/api`,
    VITE_PUSH_STREAM_URL: `${backend}/api/push/stream`,
    VITE_IP_LOOKUP_HOST: `${localStack.ipLookupName}:${ports.ipLookup}`,
    VITE_KORVO_ENGINE_URL: `ws://${localStack.host}:${ports.engine}`,
  };
}

/** Whether something accepts connections on a loopback port now. */
export function acceptsConnections(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ host: localStack.host, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function waitForPort(child: ManagedProcess, port: number): Promise<void> {
  const deadline = Date.now() + readyTimeoutMs;
  while (!(await acceptsConnections(port))) {
    if (!child.running) {
      throw new Error(
        `${child.name} ${describeEnd(await child.ended)}: ${child.lastLines().at(-1) ?? ''}`,
      );
    }
    if (Date.now() > deadline) throw new Error(`${child.name} did not open port ${port}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function serveApp(appDir: string, port: number, socksPort: number): Promise<PreviewServer> {
  return preview({
    configFile: join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'silent',
    build: { outDir: appDir },
    preview: { host: localStack.host, port, strictPort: true, open: false },
    plugins: [
      {
        name: 'nimbra-tunnel-pac',
        configurePreviewServer(server) {
          server.middlewares.use('/tunnel.pac', (_req, res) => {
            res.writeHead(200, {
              'content-type': 'application/x-ns-proxy-autoconfig',
              'cache-control': 'no-store',
            });
            res.end(pacScript(socksPort));
          });
        },
      },
    ],
  });
}

function listeningPort(server: PreviewServer): number {
  const address = server.httpServer.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function portOf(url: string | undefined): number {
  return Number(new URL(url ?? 'http://invalid').port);
}

/** Starts every part, in order, and stops what started if a later part fails. */
export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const requested = { ...defaultStackPorts(), ...options.ports };
  await checkPortsFree(requested);
  const dataDir = resolve(options.dataDir ?? join(repoRoot, '.data'));
  const backendDir = join(dataDir, 'backend');
  const stackDir = join(dataDir, 'stack');
  const logDir = join(stackDir, 'logs');
  mkdirSync(logDir, { recursive: true, mode: 0o700 });
  const corePath = options.corePath ?? process.env.KORVO_CORE_PATH ?? 'v2ray';
  const tokenFile = join(stackDir, 'engine_token');
  const logFiles = {
    'demo server': join(logDir, 'demo_server.log'),
    'second demo server': join(logDir, 'second_demo_server.log'),
    backend: join(logDir, 'backend.log'),
    engine: join(logDir, 'engine.log'),
  };
  for (const file of Object.values(logFiles)) writeFileSync(file, '', { mode: 0o600 });

  const processes = new Map<string, ManagedProcess>();
  let app: PreviewServer | undefined;
  let socksSwitch: SocksSwitch | undefined;
  let stopping = false;
  let started = false;
  let settle: (failure: StackFailure | undefined) => void = () => {};
  const stopped = new Promise<StackFailure | undefined>((done) => (settle = done));

  const stopAll = async (failure?: StackFailure) => {
    if (stopping) return;
    stopping = true;
    // The engine first, so that its tunnel ends before the server it reaches.
    for (const name of ['engine', 'backend', 'demo server', 'second demo server']) {
      await processes.get(name)?.stop();
    }
    await app?.close();
    await socksSwitch?.close();
    // Before the stack is up, the failure is what startLocalStack throws.
    if (failure && started) options.onFailure?.(failure);
    settle(failure);
  };

  const watch = (child: ManagedProcess) => {
    processes.set(child.name, child);
    void child.ended.then((end) => {
      if (child.stopping || stopping) return;
      const lastLines = child.lastLines();
      // A process that exits on its own says why last; one killed by a signal says nothing.
      const reason = end.signal ? undefined : lastLines.at(-1);
      const failure: StackFailure = {
        process: child.name,
        end,
        lastLines,
        logFile: child.logFile,
        message: `the ${child.name} ${describeEnd(end)}${reason ? `: ${reason}` : ''}`,
      };
      void stopAll(failure);
    });
    return child;
  };

  try {
    // The demo servers' ports are chosen here (the backend puts them in the catalogue).
    const [demoApi, secondDemoApi, firstFree, secondFree] = await distinctFreePorts(4);
    const ports = {
      ...requested,
      demoApi: demoApi!,
      secondDemoApi: secondDemoApi!,
      tunnelSocks: localStack.socksPort,
    };
    if (ports.demoServer === 0) ports.demoServer = firstFree!;
    if (ports.secondDemoServer === 0) ports.secondDemoServer = secondFree!;

    socksSwitch = new SocksSwitch({
      port: ports.socksSwitch,
      hosts: { [localStack.ipLookupName]: localStack.host },
    });
    ports.socksSwitch = await socksSwitch.listen();
    if (options.appDir) {
      app = await serveApp(options.appDir, ports.app, ports.socksSwitch);
      ports.app = listeningPort(app);
    }
    const appOrigins = options.appDir
      ? [`http://${localStack.host}:${ports.app}`, `http://localhost:${ports.app}`]
      : [];
    const origins = [...appOrigins, ...(options.extraOrigins ?? [])];

    const demoServer = (
      name: 'demo server' | 'second demo server',
      port: number,
      apiPort: number,
      exitAddress: string,
    ): DemoServer => ({
      name,
      port,
      exitAddress,
      start: async () => {
        const demo = watch(
          ManagedProcess.start({
            name,
            command: corePath,
            args: ['-config', 'stdin:'],
            stdin: JSON.stringify(demoServerConfig({ port, apiPort, exitAddress })),
            logFile: logFiles[name],
          }),
        );
        await waitForPort(demo, port);
      },
      stop: async () => {
        await processes.get(name)?.stop();
      },
      kill: async () => {
        await processes.get(name)?.kill();
      },
      pause: () => processes.get(name)?.pause(),
      resume: () => processes.get(name)?.resume(),
      get running() {
        return processes.get(name)?.running ?? false;
      },
    });
    const demoServers = [
      demoServer('demo server', ports.demoServer, ports.demoApi, localStack.exitAddress),
      demoServer(
        'second demo server',
        ports.secondDemoServer,
        ports.secondDemoApi,
        localStack.secondExitAddress,
      ),
    ] as const;
    for (const demo of demoServers) await demo.start();

    const startBackendProcess = async () => {
      const backend = watch(
        ManagedProcess.start({
          name: 'backend',
          command: process.execPath,
          args: [
            '--import',
            'tsx',
            join(repoRoot, 'backend', 'main.ts'),
            ...['--port', String(ports.backend)],
            ...['--ip-lookup-port', String(ports.ipLookup)],
            ...['--probe-port', String(ports.probe)],
            ...['--data', backendDir],
            ...['--demo-port', String(ports.demoServer)],
            ...['--demo-api', `${localStack.host}:${ports.demoApi}`],
            ...['--second-demo-port', String(ports.secondDemoServer)],
            ...['--second-demo-api', `${localStack.host}:${ports.secondDemoApi}`],
            ...['--time-scale', String(options.timeScale ?? 1)],
            ...(origins.length > 0
              ? [
                  '--allowed-origins',
                  [...origins, 'https://localhost', 'capacitor://localhost'].join(','),
                ]
              : []),
          ],
          cwd: repoRoot,
          logFile: logFiles.backend,
        }),
      );
      const ready = await backend.waitForLine(
        /^backend listening on (http:\/\/\S+)$/,
        readyTimeoutMs,
      );
      const line = (pattern: RegExp) =>
        backend
          .lastLines()
          .map((entry) => pattern.exec(entry))
          .find((match) => match);
      ports.backend = portOf(ready[1]);
      ports.ipLookup = portOf(line(/^ip lookup listening on (\S+)$/)?.[1]);
      ports.probe = portOf(line(/^tls probe listening on (\S+)$/)?.[1]);
      return line(/\(spki sha256 ([^)]+)\)/)?.[1] ?? '';
    };
    const probeSpki = await startBackendProcess();
    const adminToken = readFileSync(join(backendDir, 'admin_token'), 'utf8').trim();

    const startEngineProcess = async () => {
      const engine = watch(
        ManagedProcess.start({
          name: 'engine',
          command: process.execPath,
          args: [
            join(repoRoot, 'korvo_v2ray', 'bin', 'korvo-engine.js'),
            ...['--port', String(ports.engine)],
            ...['--token-file', tokenFile],
            ...['--core', corePath],
            ...origins.flatMap((origin) => ['--origin', origin]),
          ],
          logFile: logFiles.engine,
        }),
      );
      const engineReady = await engine.waitForLine(
        /^korvo-engine ready: (ws:\/\/\S+) \(token in /,
        readyTimeoutMs,
      );
      ports.engine = portOf(engineReady[1]?.replace(/^ws:/, 'http:'));
      return readFileSync(tokenFile, 'utf8').trim();
    };
    let engineToken = await startEngineProcess();

    const appOrigin = `http://${localStack.host}:${ports.app}`;
    const backendOrigin = `http://${localStack.host}:${ports.backend}`;
    const ipLookupHost = `${localStack.ipLookupName}:${ports.ipLookup}`;
    started = true;
    return {
      ports,
      demoServers,
      urls: {
        app: appOrigin,
        get appWithToken() {
          return `${appOrigin}/#engine-token=${engineToken}`;
        },
        backend: backendOrigin,
        api: `${backendOrigin}/api`,
        ipLookup: `http://${localStack.host}:${ports.ipLookup}`,
        pushStream: `${backendOrigin}/api/push/stream`,
        engine: `ws://${localStack.host}:${ports.engine}`,
        pac: `${appOrigin}/tunnel.pac`,
        socks: `socks5://${localStack.host}:${ports.socksSwitch}`,
      },
      ipLookupHost,
      get engineToken() {
        return engineToken;
      },
      adminToken,
      browserRouting: {
        pacUrl: `${appOrigin}/tunnel.pac`,
        ipLookupName: localStack.ipLookupName,
        probeSpki,
      },
      appEnv: appBuildEnv(ports),
      pids: () => Object.fromEntries([...processes].map(([name, child]) => [name, child.pid])),
      logFiles,
      stopBackend: async () => {
        await processes.get('backend')?.stop();
      },
      startBackend: async () => {
        await startBackendProcess();
      },
      killEngine: async () => {
        await processes.get('engine')?.kill();
      },
      startEngine: async () => {
        engineToken = await startEngineProcess();
      },
      stopped,
      stop: () => stopAll(),
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
