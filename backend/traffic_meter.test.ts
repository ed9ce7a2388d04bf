import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { VlessUser } from '../korvo_v2ray/desktop/core_api.ts';
import { Metering } from './metering.ts';
import { BackendStore } from './store.ts';
import { TrafficMeter } from './traffic_meter.ts';
import { VpnUsers } from './vpn_users.ts';

// The meter against a scripted server API: what it adds, and when it adds everyone again.

/** A demo server's API as the meter sees it: its uptime, its users, or no answer. */
class ScriptedCore {
  uptime = 100;
  reachable = true;
  readonly added: string[] = [];

  async uptimeSeconds(): Promise<number> {
    if (!this.reachable) throw new Error('connection refused');
    return this.uptime;
  }

  async queryStats(): Promise<Map<string, number>> {
    if (!this.reachable) throw new Error('connection refused');
    return new Map();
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
