/*
 * Runs the core as a child process, hands it its configuration over stdin and reports its progress
 * as status events. TunnelManager queues start and stop calls and holds the current Tunnel, which
 * owns the timers and counters of one run. A Tunnel probes the SOCKS port until it accepts, turns
 * CONNECTED, then samples traffic every second. DISCONNECTED comes from the manager, through the
 * exit callback, a failed start or a stop with nothing running. A replacement must wait for the
 * old core's exit, because both may want the same port.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { createInterface } from 'node:readline';
import type { EngineState, StatusEvent } from '../src/channel_schema.ts';
import {
  PlatformException,
  type PlatformErrorCode,
} from '../../src/platform/errors/platform_error.ts';
import {
  configSecrets,
  redact,
  socksInbound,
  trafficTotals,
  tunnelOutboundTags,
  withTrafficStats,
} from './core_config.ts';
import { CoreApiClient } from './core_api.ts';

type JsonObject = { [key: string]: unknown };

/** What the tunnel manager needs from the engine. */
export interface TunnelManagerOptions {
  readonly corePath: string;
  readonly readyTimeoutMs: number;
  readonly log: (line: string) => void;
  readonly emit: (event: StatusEvent) => void;
}

const statusIntervalMs = 1_000;
// How long readiness is asked for every few milliseconds, and how often after that.
const fastProbeMs = 2_000;
const slowProbeIntervalMs = 100;
/**
 * How long the core has to act on SIGTERM before SIGKILL follows.
 */
const killGraceMs = 3_000;
// Linux: the core is killed by the kernel if the engine dies without cleaning up (SIGKILL, crash).
const setpriv = '/usr/bin/setpriv';

/**
 * A command with a slash is tested as a path; a bare name is tried in each PATH directory in order
 * and the first executable wins. With PATH "/usr/local/bin:/usr/bin", "v2ray" tries
 * /usr/local/bin/v2ray, then /usr/bin/v2ray. Empty PATH entries are dropped, since joining one
 * would give a path relative to the working directory.
 */
function findExecutable(command: string): string | undefined {
  const candidates = command.includes('/')
    ? [command]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter((dir) => dir !== '')
        .map((dir) => join(dir, command));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, fsConstants.X_OK);
      return candidate;
    } catch {
      // Not here; try the next directory.
    }
  }
  return undefined;
}

function hasSetpriv(): boolean {
  return process.platform === 'linux' && findExecutable(setpriv) !== undefined;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, so the port is released before the caller passes it on.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Tests the port by listening on it, so any listen error counts as "not free". The probe server is
 * closed before the answer is given, or the core could not bind the port itself.
 */
function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/**
 * Tries one TCP connection, without a SOCKS handshake. Several of the events may fire, but a
 * promise keeps its first result. The 500 ms timeout covers a host that neither accepts nor
 * refuses.
 */
function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host, port });
    const done = (result: boolean) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM:SS" for a span of milliseconds. */
export function formatDuration(ms: number): string {
  // 3,725,900 ms gives 3725 s and so "01:02:05". Hours do not wrap at 24, and a negative span, as
  // after the clock was set back, gives "00:00:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** One run of the core with one configuration. */
class Tunnel {
  /**
   * Moves from CONNECTING to CONNECTED and no further; the end of a run is kept in `_ended` and
   * `exited`.
   */
  state: EngineState = 'CONNECTING';
  /**
   * Resolves after the exit callback has run, so whoever awaits it finds the manager's fields
   * already updated.
   */
  readonly exited: Promise<void>;
  private _ended = false;
  /** Set when the engine ends the tunnel itself, so that its exit is expected. */
  stopping = false;
  private _connectedAt = 0;
  private _upload = 0;
  private _download = 0;
  private _uploadSpeed = 0;
  private _downloadSpeed = 0;
  private _lastSample = 0;
  /**
   * Limits the log to one line per tunnel when the counters cannot be read; later ticks still try
   * again.
   */
  private _statsFailed = false;
  /**
   * Keeps a query slower than the tick interval from overlapping the next one, as both would
   * measure against the same previous sample.
   */
  private _querying = false;
  private readonly _stats: CoreApiClient;
  private readonly _timers: NodeJS.Timeout[] = [];
  private _probeTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly child: ChildProcess,
    private readonly _socks: { host: string; port: number },
    apiPort: number,
    private readonly _outboundTags: Set<string>,
    private readonly _options: TunnelManagerOptions,
    private readonly _onExit: (tunnel: Tunnel, code: number | null, signal: string | null) => void,
  ) {
    this._stats = new CoreApiClient(`127.0.0.1:${apiPort}`);
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        // Set first, so that a probe answer arriving later finds the tunnel ended and schedules
        // nothing.
        this._ended = true;
        this._clearTimers();
        this._stats.close();
        this._onExit(this, code, signal);
        resolve();
      });
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** The tunnel's current status event. */
  statusEvent(): StatusEvent {
    const connected = this.state === 'CONNECTED';
    return [
      connected ? formatDuration(Date.now() - this._connectedAt) : '00:00:00',
      String(this._uploadSpeed),
      String(this._downloadSpeed),
      String(this._upload),
      String(this._download),
      this.state,
    ];
  }

  /**
   * Keeps the totals of the last sample, while duration and speeds return to zero.
   */
  disconnectedEvent(): StatusEvent {
    return ['00:00:00', '0', '0', String(this._upload), String(this._download), 'DISCONNECTED'];
  }

  /**
   * Starts the readiness probes and the status tick. A new probe is scheduled only once the
   * previous one has answered, so they never overlap.
   */
  begin(): void {
    const startedAt = Date.now();
    const probe = () => {
      void accepts(this._socks.host, this._socks.port).then((open) => {
        // A core that has ended is asked nothing more, even by a probe that was under way.
        if (this._ended || this.state !== 'CONNECTING' || this.stopping) return;
        if (open) {
          this._connected();
          return;
        }
        const waited = Date.now() - startedAt;
        if (waited > this._options.readyTimeoutMs) {
          this._options.log(
            `the core did not open its SOCKS inbound ${this._socks.host}:${this._socks.port} within ${this._options.readyTimeoutMs} ms; stopping it`,
          );
          // This marks the exit as expected; DISCONNECTED then follows from the manager's exit
          // callback, not from here.
          this.kill();
          return;
        }
        // A core opens its inbound within some 10 ms of starting: ask often at first, so that
        // CONNECTED follows at once, and seldom once it is plainly slow.
        this._probeTimer = setTimeout(probe, waited < fastProbeMs ? 2 : slowProbeIntervalMs);
      });
    };
    probe();
    // Starts before the tunnel is connected, so CONNECTING is repeated every second while the core
    // is slow.
    const tick = setInterval(() => void this._tick(), statusIntervalMs);
    this._timers.push(tick);
  }

  private _connected(): void {
    this.state = 'CONNECTED';
    this._connectedAt = Date.now();
    // The first speed is therefore averaged over the time since connecting.
    this._lastSample = this._connectedAt;
    this._options.log(
      `tunnel connected: SOCKS inbound ${this._socks.host}:${this._socks.port} accepts connections`,
    );
    this._options.emit(this.statusEvent());
  }

  kill(): void {
    this.stopping = true;
    // Both are null only while the child has not exited, so an ended core gets no signal and no
    // timer.
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill('SIGTERM');
    const force = setTimeout(() => this.child.kill('SIGKILL'), killGraceMs);
    // The pending SIGKILL must not keep the engine's own process alive; it is cleared if the core
    // exits sooner.
    force.unref();
    this._timers.push(force);
  }

  private async _tick(): Promise<void> {
    if (this.state === 'CONNECTED' && !this._querying) {
      this._querying = true;
      try {
        const totals = trafficTotals(await this._stats.queryStats(), this._outboundTags);
        const now = Date.now();
        // The floor of one millisecond avoids a division by zero when two samples share a
        // timestamp.
        const seconds = Math.max((now - this._lastSample) / 1000, 0.001);
        // A total that grows from 10,000 to 13,000 in 1.5 s gives 2000 per second. A total lower
        // than before gives 0 instead of a negative speed.
        this._uploadSpeed = Math.max(0, Math.round((totals.upload - this._upload) / seconds));
        this._downloadSpeed = Math.max(0, Math.round((totals.download - this._download) / seconds));
        this._upload = totals.upload;
        this._download = totals.download;
        this._lastSample = now;
      } catch (error) {
        if (!this._statsFailed) {
          this._statsFailed = true;
          this._options.log(`cannot read the core's traffic counts: ${(error as Error).message}`);
        }
      } finally {
        this._querying = false;
      }
    }
    // Tested after the query, during which a stop may have begun; a late CONNECTED must not follow
    // it. After a failed query the previous figures are sent again.
    if (!this.stopping && this.child.exitCode === null) this._options.emit(this.statusEvent());
  }

  private _clearTimers(): void {
    clearTimeout(this._probeTimer);
    // In Node clearTimeout also ends an interval, so the tick and the SIGKILL timer can share this
    // list.
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.length = 0;
  }
}

/**
 * Runs at most one tunnel: the core as a child process with the given configuration, its
 * readiness, its counters and the status events. Calls are served one after another.
 */
export class TunnelManager {
  /** The "workingServer" of the running tunnel, kept while it lives. */
  workingServer: string | undefined;
  /**
   * Becomes `workingServer` once a core has spawned. It is not cleared afterwards, so a later
   * start without a new URL uses it again.
   */
  private _pendingServer: string | undefined;
  private _tunnel: Tunnel | undefined;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _options: TunnelManagerOptions) {}

  /** The running core's process id. */
  get corePid(): number | undefined {
    return this._tunnel?.pid;
  }

  /** The running tunnel's status event, or undefined without one. */
  currentStatus(): StatusEvent | undefined {
    return this._tunnel?.statusEvent();
  }

  /**
   * Not queued: a start already under way still picks the value up if its core has not spawned
   * yet.
   */
  setServerURL(workingServer: string): void {
    this._pendingServer = workingServer;
  }

  /** Replaces any running tunnel with one for `configText`; resolves once the core runs. */
  start(configText: string): Promise<void> {
    return this._serial(() => this._start(configText));
  }

  /** Ends the tunnel and reports DISCONNECTED. */
  stop(): Promise<void> {
    return this._serial(async () => {
      const tunnel = this._tunnel;
      if (!tunnel) {
        this.workingServer = undefined;
        // Without a tunnel there is no exit to trigger the event, so it is sent here.
        this._options.emit(['00:00:00', '0', '0', '0', '0', 'DISCONNECTED']);
        return;
      }
      this._options.log('stopping the tunnel');
      tunnel.kill();
      // The exit callback emits DISCONNECTED before this resolves, so the caller continues after
      // the event.
      await tunnel.exited;
    });
  }

  /** Kills the core at once; for process exit, where nothing can be awaited. */
  killNow(): void {
    const child = this._tunnel?.child;
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    // Runs the work whether the call before it succeeded or failed. The caller receives any
    // failure through `run`, while the queue keeps a promise that cannot reject.
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * The configuration is checked first, so a bad one throws without touching the running tunnel or
   * emitting an event. Later failures come after the old tunnel has ended and therefore report
   * DISCONNECTED.
   */
  private async _start(configText: string): Promise<void> {
    let config: unknown;
    try {
      config = JSON.parse(configText);
    } catch {
      config = undefined;
    }
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      throw new PlatformException('bad-config', 'The configuration is not a JSON object');
    }
    const socks = socksInbound(config as JsonObject);
    if (!socks) {
      throw new PlatformException('bad-config', 'The configuration has no SOCKS inbound');
    }
    const previous = this._tunnel;
    if (previous) {
      // The old tunnel ends without a DISCONNECTED: the new one reports CONNECTING next.
      this._options.log('replacing the running tunnel');
      // Detached before the kill: `_onExit` compares against this field and then neither emits
      // DISCONNECTED nor clears `workingServer`.
      this._tunnel = undefined;
      previous.kill();
      await previous.exited;
    }
    const fail = (code: PlatformErrorCode, message: string): never => {
      this._options.log(message);
      this._options.emit(['00:00:00', '0', '0', '0', '0', 'DISCONNECTED']);
      throw new PlatformException(code, message);
    };
    const core = findExecutable(this._options.corePath);
    if (!core) return fail('core-not-found', `cannot find the core "${this._options.corePath}"`);
    // Checked before spawning, because the readiness probe would take another program listening
    // there for the core.
    if (!(await portIsFree(socks.host, socks.port))) {
      return fail('port-in-use', `${socks.host}:${socks.port} is in use by another program`);
    }
    const apiPort = await freePort();
    const runConfig = withTrafficStats(config as JsonObject, apiPort);
    const secrets = configSecrets(config);
    // setpriv replaces itself with the core, so the child's pid and the signals sent to it are the
    // core's.
    const [command, args] = hasSetpriv()
      ? [setpriv, ['--pdeathsig', 'KILL', '--', core, '-config', 'stdin:']]
      : [core, ['-config', 'stdin:']];
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] });
    try {
      // A failed spawn arrives as an "error" event rather than an exception, so the outcome is
      // awaited before the pipes are used.
      await new Promise<void>((resolve, reject) => {
        child.once('spawn', resolve);
        child.once('error', reject);
      });
    } catch (error) {
      return fail('core-failed', `cannot start the core: ${(error as Error).message}`);
    }
    // The configuration goes through a pipe, never to disk; it carries credentials.
    child.stdin.on('error', () => {});
    // Ending the stream gives the core the end of input that closes its configuration.
    child.stdin.end(JSON.stringify(runConfig));
    // Both pipes have to be read, or a core that logs a lot would block once one is full.
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        if (line.trim() !== '') this._options.log(`[core] ${redact(line, secrets)}`);
      });
    }
    this.workingServer = this._pendingServer;
    const tunnel = new Tunnel(
      child,
      socks,
      apiPort,
      tunnelOutboundTags(config as JsonObject),
      this._options,
      (ended, code, signal) => this._onExit(ended, code, signal),
    );
    // Set before the event goes out, so a listener that asks for `currentStatus` gets this tunnel.
    this._tunnel = tunnel;
    this._options.log(`core started (pid ${child.pid ?? '?'})`);
    this._options.emit(tunnel.statusEvent());
    tunnel.begin();
  }

  private _onExit(tunnel: Tunnel, code: number | null, signal: string | null): void {
    const expected = tunnel.stopping;
    this._options.log(
      expected
        ? `core stopped (pid ${tunnel.pid ?? '?'})`
        : `core exited unexpectedly (pid ${tunnel.pid ?? '?'}, ${signal ? `signal ${signal}` : `code ${code}`})`,
    );
    // A replaced tunnel ends here, after its log line; its successor owns the state and the
    // events.
    if (this._tunnel !== tunnel) return;
    this._tunnel = undefined;
    this.workingServer = undefined;
    this._options.emit(tunnel.disconnectedEvent());
  }
}
