/*
 * Feeds hand-made counter readings to Metering and checks the balance, events, sessions and charge
 * callbacks that follow. Each test gets its own database file in a temporary folder, with one
 * installation holding 6 credits. The helpers share the variables now and bytes: at() sets the
 * clock and observes the running byte total, and busy() repeats that every second. Readings
 * therefore have to go forward in time within a test, and a test that calls observe itself
 * continues from the same two variables.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBalanceUpdate } from '../src/core/wire_schema.ts';
import { Metering, creditMessage } from './metering.ts';
import { BackendStore } from './store.ts';

// The metering rule against a real database, with readings and a clock driven by hand. Time
// scale 60: a metered half hour is 30 real seconds, the idle window 5 real seconds.

const scale = 60;
const second = 1000;
const graceMs = 2 * second;
const user = 'ABCDEF1234';

let dir: string;
let store: BackendStore;
let metering: Metering;
let charges: { installId: string; credits: number }[];
let now: number;
let bytes: number;

/**
 * Works on the same file each time it is called, so a second call within a test acts as a restart:
 * a new Metering with only the database to go by. The charges array is kept.
 */
function open(): void {
  store = BackendStore.open(join(dir, 'backend.sqlite3'));
  metering = new Metering({
    store,
    timeScale: scale,
    disconnectGraceMs: graceMs,
    onCharge: (installId, credits) => charges.push({ installId, credits }),
  });
}

/** Moves the clock; with `traffic`, the user's counter moves too, then a reading is taken. */
function at(seconds: number, traffic: boolean): void {
  // Seconds count from a fixed start, not from the previous reading, so at(31, true) means second
  // 31 whatever came before.
  now = Date.UTC(2026, 0, 1) + seconds * second;
  if (traffic) bytes += 1000;
  metering.observe(new Map([[user, bytes]]), now);
}

/** A reading every second from `from` to `to`, each with traffic. */
function busy(from: number, to: number): void {
  for (let s = from; s <= to; s++) at(s, true);
}

const credits = () => store.findInstallation(user)?.credits;
const events = () => store.listEvents(user).filter((event) => event.kind !== 'register');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbra-metering-'));
  charges = [];
  bytes = 0;
  open();
  store.insertInstallation(user, 6, '1.0.0', 0);
});

afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a connection', () => {
  it('costs 2 credits when its counters first move, then 1 per 30 metered minutes', () => {
    // A total of 0 is never traffic, so this reading opens no session and costs nothing.
    at(0, false);
    expect(credits()).toBe(6);
    at(1, true);
    expect(credits()).toBe(4);
    for (let s = 2; s <= 30; s++) at(s, true);
    expect(credits()).toBe(4);
    // The session began at second 1, so the first whole interval is complete at 31: 30 real
    // seconds times 60 are 1800 metered seconds. The second follows at 61.
    at(31, true);
    expect(credits()).toBe(3);
    for (let s = 32; s <= 61; s++) at(s, true);
    expect(credits()).toBe(2);
    expect(events()).toEqual([
      { kind: 'connection_fee', delta: -2 },
      { kind: 'connected_time', delta: -1 },
      { kind: 'connected_time', delta: -1 },
    ]);
    expect(charges).toEqual([4, 3, 2].map((c) => ({ installId: user, credits: c })));
  });

  it('charges nothing while the counters stand still, nor for an unknown user', () => {
    bytes = 5000;
    metering.observe(
      new Map([
        [user, bytes],
        ['NOBODY1234', 900],
      ]),
      0,
    );
    // The reading of 5000 already cost the connection fee, so start is 4. The clock then jumps
    // from 0 to 2026, which ends that session as idle at its last traffic, with no connected time
    // to charge.
    const start = credits();
    for (let s = 1; s <= 120; s++) at(s, false);
    expect(credits()).toBe(start);
    expect(store.findInstallation('NOBODY1234')).toBeUndefined();
  });

  it('counts an idle gap shorter than the idle window as connected', () => {
    at(0, true);
    at(4, true);
    at(8, true); // gaps of 4 s, inside the 5 s window
    for (let s = 12; s <= 28; s += 4) at(s, true);
    at(30, true);
    // The fee of 2 and one interval, complete at exactly 30 seconds, leave 3 of the 6 credits.
    expect(credits()).toBe(3);
    expect(store.listSessions(user)).toHaveLength(1);
  });

  it('ends at its last traffic after the idle window; later traffic is a new connection', () => {
    busy(0, 20);
    at(26, false); // 6 s without traffic: ended at 20 s
    expect(store.openSession(user)).toBeUndefined();
    expect(store.listSessions(user)[0]).toMatchObject({
      endedAt: now - 6 * second,
      endReason: 'idle',
    });
    at(200, false);
    // The 20 seconds up to the last traffic are 1200 metered seconds, less than one interval, so
    // only the fee was taken.
    expect(credits()).toBe(4);
    at(201, true);
    expect(credits()).toBe(2);
  });

  it('ends on "disconnect", counting up to it; traffic in the grace after it is its tail', () => {
    busy(0, 27);
    now += 3 * second; // 30 s connected at the disconnect, no traffic since 27 s
    metering.disconnect(user, now);
    // The time from the last traffic at 27 up to the disconnect at 30 counts too, which completes
    // the interval; ending at 27 would have left 4 credits.
    expect(credits()).toBe(3);
    expect(store.listSessions(user)[0]?.endReason).toBe('disconnect');
    at(31, true); // the last bytes of the closed connection, read after the disconnect
    expect(store.openSession(user)).toBeUndefined();
    // Three seconds after the disconnect is outside the 2 second grace, so this costs a new fee of
    // 2, from 3 down to 1.
    at(33, true); // past the grace: a new connection
    expect(credits()).toBe(1);
  });

  it('never takes the balance below 0, and tells only of charges that took something', () => {
    store.setCredits(user, 1.5);
    at(0, true);
    expect(credits()).toBe(0);
    for (let s = 1; s <= 31; s++) at(s, true);
    expect(credits()).toBe(0);
    // The fee of 2 takes the 1.5 that is there. The interval at 30 seconds finds a balance of 0
    // and is still recorded, with delta 0, but triggers no callback.
    expect(events()).toEqual([
      { kind: 'connection_fee', delta: -1.5 },
      { kind: 'connected_time', delta: 0 },
    ]);
    expect(charges).toEqual([{ installId: user, credits: 0 }]);
  });

  it('goes on across a restart without charging twice or losing time', () => {
    busy(0, 20);
    store.close();
    open();
    // The gap of 4 seconds spans the restart and stays inside the idle window, so the stored
    // session goes on and its interval is charged at 30, counted from the original start.
    at(24, true);
    expect(credits()).toBe(4);
    for (let s = 25; s <= 30; s++) at(s, true);
    expect(credits()).toBe(3);
    expect(store.listSessions(user)).toHaveLength(1);
  });

  it('keeps each demo server’s counter apart: a move to the other server is the same connection', () => {
    // Server 1 counted 5000 bytes; then the tunnel moves to server 2, which counts from 0.
    busy(0, 5);
    const onFirst = bytes;
    for (let s = 6; s <= 9; s++) {
      now = Date.UTC(2026, 0, 1) + s * second;
      metering.observe(new Map([[user, onFirst]]), now, 'demo-1');
      metering.observe(new Map([[user, (s - 5) * 700]]), now, 'demo-2');
    }
    expect(credits()).toBe(4);
    expect(store.listSessions(user)).toHaveLength(1);
    expect(store.openSession(user)?.lastTrafficAt).toBe(now);

    // Both stand still: readings of either server alone do not count as traffic.
    for (let s = 10; s <= 16; s++) {
      now = Date.UTC(2026, 0, 1) + s * second;
      metering.observe(new Map([[user, onFirst]]), now, 'demo-1');
      metering.observe(new Map([[user, 2800]]), now, 'demo-2');
    }
    // The last movement was at second 9, so the reading at 15 is the first beyond the 5 second
    // window. With one shared total, the two servers' differing numbers would look like movement
    // at every reading and the session would never end.
    expect(store.openSession(user)).toBeUndefined();
    expect(credits()).toBe(4);
  });

  it('takes a counter that went back (the server restarted) as traffic', () => {
    bytes = 90_000;
    at(0, false);
    expect(credits()).toBe(4);
    // Any change to a total above 0 counts, so 300 after 90,000 extends the session instead of
    // being ignored.
    metering.observe(new Map([[user, 300]]), now + second);
    expect(store.openSession(user)?.lastTrafficAt).toBe(now + second);
  });
});

it('tells the app its balance as data only, which the app takes without a notification', () => {
  const message = creditMessage(user, 4, 'm-1');
  expect(message).toEqual({
    messageId: 'm-1',
    topic: 'credit_channel',
    data: { action_type: 'credit_warning', installId: user, credits: '4' },
  });
  expect(isBalanceUpdate(message)).toBe(true);
});
