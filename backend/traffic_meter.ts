import type { CoreApiClient } from '../korvo_v2ray/desktop/core_api.ts';
import type { LogSink } from './http_util.ts';
import type { Metering } from './metering.ts';
import { firstDemoServer } from './store.ts';
import type { VpnUsers } from './vpn_users.ts';

/** Options of the meter's polling loop. */
export interface TrafficMeterOptions {
  /** The name this server's counters are kept under. */
  server: string;
  api: Pick<CoreApiClient, 'uptimeSeconds' | 'queryStats'>;
  metering: Metering;
  users: VpnUsers;
  /** Every registered installation, for a full user sync after the server was unreachable. */
  installIds: () => string[];
  pollMs: number;
  now: () => number;
  log: LogSink;
}

const restartSlackMs = 1500;

/** Sums each user's uplink and downlink counters: install identifier → bytes. */
function userTotals(stats: ReadonlyMap<string, number>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [name, value] of stats) {
    const [kind, email, traffic, direction] = name.split('>>>');
    if (kind !== 'user' || traffic !== 'traffic' || email === undefined) continue;
    if (direction !== 'uplink' && direction !== 'downlink') continue;
    totals.set(email, (totals.get(email) ?? 0) + value);
  }
  return totals;
}

/** Reads the demo server's per-user counters every `pollMs` and hands them to the metering. */
export class TrafficMeter {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _running: Promise<void> | undefined;
  private _next: Promise<void> | undefined;
  private _stopped = false;
  private _reachable = true;
  // Out of step at first: the first good reading adds every registered installation.
  private _usersInStep = false;
  // A restart between two readings leaves the server without users; its uptime tells: the
  // start it gives moves later (by more than the uptime's rounding to whole seconds).
  private _startedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _options: TrafficMeterOptions) {}

  // The log's name for the server: "demo server" for the first, as before.
  private get _name(): string {
    return this._options.server === firstDemoServer
      ? 'demo server'
      : `demo server ${this._options.server}`;
  }

  start(): void {
    this._timer ??= setInterval(() => void this.poll(), this._options.pollMs);
  }

  /** One reading; overlapping calls share the reading in progress. */
  poll(): Promise<void> {
    if (this._stopped) return Promise.resolve();
    this._running ??= this._poll().finally(() => (this._running = undefined));
    return this._running;
  }

  /**
   * A reading that starts no earlier than this call, so that it holds whatever the server had
   * counted by then: after the one in progress, if any. Overlapping calls share it, and
   * readings never overlap, so they reach the metering in the order they were taken.
   */
  pollFromNow(): Promise<void> {
    if (!this._running) return this.poll();
    this._next ??= this._running
      .catch(() => {})
      .then(() => {
        this._next = undefined;
        return this.poll();
      });
    return this._next;
  }

  async stop(): Promise<void> {
    this._stopped = true;
    clearInterval(this._timer);
    this._timer = undefined;
    await this._next;
    await this._running;
  }

  private async _poll(): Promise<void> {
    const { api, metering, users, log } = this._options;
    let stats: Map<string, number>;
    let uptime: number;
    try {
      uptime = await api.uptimeSeconds();
      stats = await api.queryStats('user>>>');
    } catch (error) {
      if (this._reachable) log(`${this._name} unreachable: ${(error as Error).message}`);
      this._reachable = false;
      this._usersInStep = false;
      return;
    }
    if (!this._reachable) log(`${this._name} reachable again`);
    this._reachable = true;
    const startedAt = Date.now() - uptime * 1000;
    if (startedAt > this._startedAt + restartSlackMs) this._usersInStep = false;
    this._startedAt = Math.max(this._startedAt, startedAt);
    if (!this._usersInStep) this._usersInStep = await users.syncAll(this._options.installIds());
    metering.observe(userTotals(stats), this._options.now(), this._options.server);
  }
}

/** How long an answer of "upd/" or "servers/" waits for the demo servers at most. */
export const answerWaitMs = 1000;

/** One demo server as an answer waits for it: its users and the reading of its counters. */
export interface AnsweringServer {
  users: Pick<VpnUsers, 'ensure'>;
  meter: Pick<TrafficMeter, 'pollFromNow'>;
}

/**
 * What an answer for `installId` waits for: the installation is a user of every demo server (so
 * the answer's links work at once), and each server's counters are read after the request came
 * (so a connection whose traffic has already moved is charged before the balance is written).
 * A server that has not answered within `waitMs` is left to the periodic reading.
 */
export async function readyForAnswer(
  installId: string,
  servers: readonly AnsweringServer[],
  log: LogSink,
  waitMs = answerWaitMs,
): Promise<void> {
  const work = Promise.all(
    servers.map(async ({ users, meter }) => {
      await users.ensure(installId);
      await meter.pollFromNow();
    }),
  ).catch((error: unknown) => log(`metering before an answer failed: ${(error as Error).message}`));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  try {
    await Promise.race([work, bound]);
  } finally {
    clearTimeout(timer);
  }
}
