/*
 * Runs the store against real SQLite files, with a fresh temporary folder for each test so that no
 * rows carry over. Where a test needs a schema state that the store wouldn't leave behind, older
 * or newer, it closes the store, edits the same file through better-sqlite3 and opens it again.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendStore, SchemaTooNewError, firstDemoServer } from './store.ts';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nimbra-store-'));
  file = join(dir, 'backend.sqlite3');
});

afterEach(() => {
  // Removing the whole folder also takes away the side files SQLite may keep next to a database in
  // WAL mode.
  rmSync(dir, { recursive: true, force: true });
});

describe('BackendStore', () => {
  it('applies the migrations once, in WAL mode', () => {
    const first = BackendStore.open(file);
    expect(first.appliedMigrations()).toEqual([1, 2, 3]);
    first.insertInstallation('ABCDEF', 6, '1.0.0', 1);
    first.close();

    const again = BackendStore.open(file);
    expect(again.appliedMigrations()).toEqual([1, 2, 3]);
    // The row surviving the second open shows that the migrations didn't recreate the tables.
    expect(again.findInstallation('ABCDEF')?.credits).toBe(6);
    again.close();

    const raw = new Database(file);
    // WAL mode is recorded in the database file, so a plain new connection reports it too.
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
  });

  it('keeps the one traffic total of a database from before the second demo server as the first server’s', () => {
    const store = BackendStore.open(file);
    store.insertInstallation('ABCDEF', 6, '1.0.0', 1);
    store.close();
    // Back to version 2, with a total in the table of that version.
    const raw = new Database(file);
    // Deleting the record of version 3 makes the next open run that migration again, and its table
    // has to go first so that it can be created anew. The old total is then there to be carried
    // over.
    raw.exec(`DELETE FROM schema_migrations WHERE version = 3;
      DROP TABLE server_traffic_counters;
      INSERT INTO traffic_counters (install_id, total) VALUES ('ABCDEF', 90000);`);
    raw.close();

    const upgraded = BackendStore.open(file);
    expect(upgraded.serverTotal(firstDemoServer, 'ABCDEF')).toBe(90_000);
    // The total goes to the first server alone; a server without one reads as 0.
    expect(upgraded.serverTotal('demo-2', 'ABCDEF')).toBe(0);
    upgraded.close();
  });

  it('refuses a database written by a newer backend, leaving it untouched', () => {
    BackendStore.open(file).close();
    const raw = new Database(file);
    // Version 99 is above the highest known migration, 3, which is what marks the file as newer.
    raw
      .prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
      .run(99, 'later', 0);
    raw.close();
    expect(() => BackendStore.open(file)).toThrow(SchemaTooNewError);
    expect(() => BackendStore.open(file)).toThrow('schema version 99');
  });

  it('rolls a transaction back completely when any step fails', () => {
    const store = BackendStore.open(file);
    store.insertInstallation('ABCDEF', 6, '1.0.0', 1);
    // The valid step comes first on purpose: it raises the balance to 26 before -1 is refused, so
    // reading 6 afterwards proves that the earlier write was undone as well.
    expect(() =>
      store.inTransaction(() => {
        store.addCredits('ABCDEF', 20);
        store.setCredits('ABCDEF', -1);
      }),
    ).toThrow();
    expect(store.findInstallation('ABCDEF')?.credits).toBe(6);
    store.close();
  });

  it('keeps at most one open VPN session per installation', () => {
    const store = BackendStore.open(file);
    store.insertInstallation('ABCDEF', 6, '1.0.0', 1);
    store.insertSession('ABCDEF', 10);
    // The session started at 10 is still open, so this insert must throw; once it has ended at 30,
    // the one at 40 is accepted.
    expect(() => store.insertSession('ABCDEF', 20)).toThrow();
    const open = store.openSession('ABCDEF');
    store.endSession(open?.id ?? 0, 30, 'disconnect');
    store.insertSession('ABCDEF', 40);
    expect(store.listSessions('ABCDEF').map((s) => [s.startedAt, s.endedAt])).toEqual([
      [10, 30],
      [40, null],
    ]);
    store.close();
  });

  it('refuses a referral of an installation by itself or by an unknown one', () => {
    const store = BackendStore.open(file);
    store.insertInstallation('ABCDEF', 6, '1.0.0', 1);
    // ABCDEF is stored, so this refusal comes from both ids being equal, whereas NOBODY below has
    // no row.
    expect(() => store.insertReferral('ABCDEF', 'ABCDEF', 1)).toThrow();
    expect(() => store.insertReferral('ABCDEF', 'NOBODY', 1)).toThrow();
    store.close();
  });
});
