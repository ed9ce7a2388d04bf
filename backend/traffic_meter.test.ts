import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VlessUser } from '../korvo_v2ray/desktop/core_api.ts';
import { Metering } from './metering.ts';
import { BackendStore } from './store.ts';
import { answerWaitMs, readyForAnswer, TrafficMeter } from './traffic_meter.ts';
import { VpnUsers } from './vpn_users.ts';

// The meter against a scripted server API: what it adds, and when it adds everyone again.

/** A demo server's API as the meter sees it: its uptime, its users, or no answer. */
class ScriptedCore {
  uptime = 100;
  reachable = true;
  /** Bytes each installation sent, as the server counts them. */
  readonly uplink = new Map<string, number>();
  /** While set, the counters' answer waits for it (they are read when asked, sent later). */
  held: Promise<void> | undefined;
  /** How many times the counters were asked for. */
  asked = 0;
  readonly added: string[] = [];

  async uptimeSeconds(): Promise<number> {
    if (!this.reachable) throw new Error('connection refused');
    return this.uptime;
  }

  async queryStats(): Promise<Map<string, number>> {
    if (!this.reachable) throw new Error('connection refused');
    this.asked += 1;
    const counted = new Map(
      [...this.uplink].map(([email, bytes]) => [`user>>>${email}>>>traffic>>>uplink`, bytes]),
    );
    await this.held;
    return counted;
  }

  async addVlessUser(_tag: string, user: VlessUser): Promise<boolean> {
    if (!this.reachable) throw new Error('connection refused');
    this.added.push(user.email);
    return true;
  }
}

let dir: string;
let store: BackendStore;
let core: ScriptedCore;
let meter: TrafficMeter;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbra-meter-'));
  store = BackendStore.open(join(dir, 'backend.sqlite3'));
  for (const id of ['AAAAAA1111', 'BBBBBB2222']) store.insertInstallation(id, 6, '1.0.0', 0);
  core = new ScriptedCore();
  meter = new TrafficMeter({
    server: 'demo-2',
    api: core,
    metering: new Metering({ store, timeScale: 1, disconnectGraceMs: 1000 }),
    users: new VpnUsers(
      core,
      (id) => `uuid-of-${id}`,
      () => {},
    ),
    installIds: () => store.listInstallationIds(),
    pollMs: 2000,
    now: Date.now,
    log: () => {},
  });
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['was restarted between two readings (its uptime went back)', () => (core.uptime = 1)],
  ['did not answer one reading', () => (core.reachable = false)],
])('gives every installation to a server that %s', async (_, outage) => {
  await meter.poll();
  expect(core.added).toEqual(['AAAAAA1111', 'BBBBBB2222']);
  core.uptime += 2;
  await meter.poll();
  expect(core.added).toHaveLength(2);

  outage();
  await meter.poll();
  core.reachable = true;
  await meter.poll();
  expect(core.added).toEqual(['AAAAAA1111', 'BBBBBB2222', 'AAAAAA1111', 'BBBBBB2222']);
});

describe('an answer for an installation', () => {
  const users = { ensure: async () => true };
  const credits = () => store.findInstallation('AAAAAA1111')?.credits;

  it('waits for a reading that began after it came, so traffic the reading under way missed is charged first, once', async () => {
    await meter.poll();
    let release!: () => void;
    core.held = new Promise((resolve) => (release = resolve));
    // A periodic reading has read the counters before the tunnel's first bytes arrived.
    const periodic = meter.poll();
    await vi.waitFor(() => expect(core.asked).toBe(2));
    core.uplink.set('AAAAAA1111', 500);
    // Two requests of the same installation at once.
    const answers = Promise.all(
      [1, 2].map(() => readyForAnswer('AAAAAA1111', [{ users, meter }], () => {}, 60_000)),
    );
    release();
    await periodic;
    expect(credits()).toBe(6);
    await answers;
    expect(credits()).toBe(4);
    expect(store.listEvents('AAAAAA1111')).toEqual([{ kind: 'connection_fee', delta: -2 }]);
  });

  it('waits at most answerWaitMs for a server that takes the request and never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      core.held = new Promise(() => {});
      let answered = false;
      void readyForAnswer('AAAAAA1111', [{ users, meter }], () => {}).then(() => (answered = true));
      await vi.advanceTimersByTimeAsync(answerWaitMs - 1);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(answered).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
