import Database from 'better-sqlite3';

// Every SQL statement of the backend lives in this file, as a constant text with placeholders:
// values from requests only ever travel as bound parameters.

/** The name the first demo server's counters are kept under. */
export const firstDemoServer = 'demo-1';

/** One migration step; steps run in order, each once, inside a transaction. */
interface Migration {
  /**
   * Identifies the step in schema_migrations and must be unique: a step whose version is already
   * recorded is skipped.
   */
  version: number;
  name: string;
  sql: string;
}

/**
 * Steps run in array order, so a new one goes at the end with a higher version. Editing a step has
 * no effect on databases that already recorded it. Version 3 spells out 'demo-1' in its SQL, so
 * changing firstDemoServer would not move the totals already stored under that name.
 */
const migrations: Migration[] = [
  {
    version: 1,
    name: 'installations, referrals, events, push messages',
    sql: `
      CREATE TABLE installations (
        install_id TEXT PRIMARY KEY,
        credits REAL NOT NULL CHECK (credits >= 0),
        app_version TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        last_ad_reward_at INTEGER,
        last_banner_reward_at INTEGER
      ) STRICT;
      CREATE TABLE referrals (
        referred_id TEXT PRIMARY KEY REFERENCES installations (install_id),
        referrer_id TEXT NOT NULL REFERENCES installations (install_id),
        created_at INTEGER NOT NULL,
        CHECK (referred_id <> referrer_id)
      ) STRICT;
      CREATE TABLE events (
        id INTEGER PRIMARY KEY,
        install_id TEXT NOT NULL REFERENCES installations (install_id),
        kind TEXT NOT NULL,
        credits_delta REAL NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX events_by_installation ON events (install_id, created_at);
      CREATE TABLE push_messages (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL UNIQUE,
        topic TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX push_messages_by_topic ON push_messages (topic, seq);
    `,
  },
  {
    version: 2,
    name: 'metered VPN sessions and traffic counters',
    sql: `
      CREATE TABLE vpn_sessions (
        id INTEGER PRIMARY KEY,
        install_id TEXT NOT NULL REFERENCES installations (install_id),
        started_at INTEGER NOT NULL,
        last_traffic_at INTEGER NOT NULL,
        charged_intervals INTEGER NOT NULL DEFAULT 0,
        ended_at INTEGER,
        end_reason TEXT
      ) STRICT;
      CREATE UNIQUE INDEX one_open_session ON vpn_sessions (install_id) WHERE ended_at IS NULL;
      CREATE TABLE traffic_counters (
        install_id TEXT PRIMARY KEY REFERENCES installations (install_id),
        total INTEGER NOT NULL DEFAULT 0,
        last_disconnect_at INTEGER
      ) STRICT;
    `,
  },
  {
    version: 3,
    name: 'traffic counters per demo server',
    // Each server counts from 0 on its own, so an installation's totals are kept per server;
    // the single total kept so far was the first server's, and traffic_counters.total is no
    // longer read.
    sql: `
      CREATE TABLE server_traffic_counters (
        server TEXT NOT NULL,
        install_id TEXT NOT NULL REFERENCES installations (install_id),
        total INTEGER NOT NULL,
        PRIMARY KEY (server, install_id)
      ) STRICT;
      INSERT INTO server_traffic_counters (server, install_id, total)
        SELECT 'demo-1', install_id, total FROM traffic_counters WHERE total > 0;
    `,
  },
];

/** The database was written by a newer backend than this one. */
export class SchemaTooNewError extends Error {
  /**
   * Replaces the inherited "Error", so logs and stack traces name this case.
   */
  override name = 'SchemaTooNewError';
}

/** An installation as stored. */
export interface InstallationRow {
  installId: string;
  credits: number;
  appVersion: string;
  createdAt: number;
  lastSeenAt: number;
  lastAdRewardAt: number | null;
  lastBannerRewardAt: number | null;
  /**
   * Comes from the referrals table through a left join, so it is null when no referral was
   * recorded. referred_id is the primary key there, so the join cannot yield a second row.
   */
  referredBy: string | null;
}

/** A metered VPN session; `endedAt` is null while it is open. */
export interface VpnSessionRow {
  id: number;
  installId: string;
  startedAt: number;
  lastTrafficAt: number;
  /**
   * Starts at 0 and grows by one with each countInterval call.
   */
  chargedIntervals: number;
  endedAt: number | null;
  endReason: string | null;
}

/** What the meter remembers of an installation's traffic: when the app last said "disconnect". */
export interface TrafficCounterRow {
  installId: string;
  /**
   * The column is nullable, so a row can exist without a disconnect ever having been recorded.
   */
  lastDisconnectAt: number | null;
}

/** A push message as stored, with its delivery sequence number. */
export interface PushMessageRow {
  seq: number;
  messageId: string;
  topic: string;
  payload: string;
}

/**
 * Compiles each statement once per connection; the tables must already exist, or prepare throws.
 * The tuple types follow the order of the placeholders, not that of the store methods' arguments:
 * touchInstallation binds version, time, id. Two swapped strings would still pass the type
 * checker. The column aliases must match the row types' field names, since nothing checks them at
 * run time.
 */
function prepareStatements(db: Database.Database) {
  return {
    findInstallation: db.prepare<[string], InstallationRow>(
      `SELECT i.install_id AS installId, i.credits, i.app_version AS appVersion,
         i.created_at AS createdAt, i.last_seen_at AS lastSeenAt,
         i.last_ad_reward_at AS lastAdRewardAt, i.last_banner_reward_at AS lastBannerRewardAt,
         r.referrer_id AS referredBy
       FROM installations i LEFT JOIN referrals r ON r.referred_id = i.install_id
       WHERE i.install_id = ?`,
    ),
    insertInstallation: db.prepare<[string, number, string, number, number]>(
      `INSERT INTO installations (install_id, credits, app_version, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    touchInstallation: db.prepare<[string, number, string]>(
      'UPDATE installations SET app_version = ?, last_seen_at = ? WHERE install_id = ?',
    ),
    addCredits: db.prepare<[number, string]>(
      'UPDATE installations SET credits = credits + ? WHERE install_id = ?',
    ),
    setCredits: db.prepare<[number, string]>(
      'UPDATE installations SET credits = ? WHERE install_id = ?',
    ),
    setLastAdReward: db.prepare<[number, string]>(
      'UPDATE installations SET last_ad_reward_at = ? WHERE install_id = ?',
    ),
    setLastBannerReward: db.prepare<[number, string]>(
      'UPDATE installations SET last_banner_reward_at = ? WHERE install_id = ?',
    ),
    insertReferral: db.prepare<[string, string, number]>(
      `INSERT INTO referrals (referred_id, referrer_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (referred_id) DO NOTHING`,
    ),
    insertEvent: db.prepare<[string, string, number, number]>(
      'INSERT INTO events (install_id, kind, credits_delta, created_at) VALUES (?, ?, ?, ?)',
    ),
    listEvents: db.prepare<[string], { kind: string; delta: number }>(
      `SELECT kind, credits_delta AS delta FROM events WHERE install_id = ? ORDER BY id`,
    ),
    countEvents: db.prepare<[string, string], { count: number }>(
      'SELECT COUNT(*) AS count FROM events WHERE install_id = ? AND kind = ?',
    ),
    listInstallationIds: db.prepare<[], { installId: string }>(
      'SELECT install_id AS installId FROM installations ORDER BY created_at, install_id',
    ),
    insertPushMessage: db.prepare<[string, string, string, number]>(
      `INSERT INTO push_messages (message_id, topic, payload, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (message_id) DO NOTHING`,
    ),
    pushMessagesAfter: db.prepare<[number, string, number], PushMessageRow>(
      `SELECT seq, message_id AS messageId, topic, payload FROM push_messages
       WHERE seq > ? AND topic IN (SELECT value FROM json_each(?))
       ORDER BY seq LIMIT ?`,
    ),
    latestPushSeq: db.prepare<[], { seq: number | null }>(
      'SELECT MAX(seq) AS seq FROM push_messages',
    ),
    openSession: db.prepare<[string], VpnSessionRow>(
      `SELECT id, install_id AS installId, started_at AS startedAt,
         last_traffic_at AS lastTrafficAt, charged_intervals AS chargedIntervals,
         ended_at AS endedAt, end_reason AS endReason FROM vpn_sessions
       WHERE install_id = ? AND ended_at IS NULL`,
    ),
    openSessions: db.prepare<[], VpnSessionRow>(
      `SELECT id, install_id AS installId, started_at AS startedAt,
         last_traffic_at AS lastTrafficAt, charged_intervals AS chargedIntervals,
         ended_at AS endedAt, end_reason AS endReason FROM vpn_sessions
       WHERE ended_at IS NULL`,
    ),
    listSessions: db.prepare<[string], VpnSessionRow>(
      `SELECT id, install_id AS installId, started_at AS startedAt,
         last_traffic_at AS lastTrafficAt, charged_intervals AS chargedIntervals,
         ended_at AS endedAt, end_reason AS endReason FROM vpn_sessions
       WHERE install_id = ? ORDER BY id`,
    ),
    insertSession: db.prepare<[string, number, number]>(
      'INSERT INTO vpn_sessions (install_id, started_at, last_traffic_at) VALUES (?, ?, ?)',
    ),
    touchSession: db.prepare<[number, number]>(
      'UPDATE vpn_sessions SET last_traffic_at = MAX(last_traffic_at, ?) WHERE id = ?',
    ),
    countInterval: db.prepare<[number]>(
      'UPDATE vpn_sessions SET charged_intervals = charged_intervals + 1 WHERE id = ?',
    ),
    endSession: db.prepare<[number, string, number]>(
      'UPDATE vpn_sessions SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
    ),
    findCounter: db.prepare<[string], TrafficCounterRow>(
      `SELECT install_id AS installId, last_disconnect_at AS lastDisconnectAt
       FROM traffic_counters WHERE install_id = ?`,
    ),
    findServerTotal: db.prepare<[string, string], { total: number }>(
      'SELECT total FROM server_traffic_counters WHERE server = ? AND install_id = ?',
    ),
    setServerTotal: db.prepare<[string, string, number]>(
      `INSERT INTO server_traffic_counters (server, install_id, total) VALUES (?, ?, ?)
       ON CONFLICT (server, install_id) DO UPDATE SET total = excluded.total`,
    ),
    setLastDisconnect: db.prepare<[string, number]>(
      `INSERT INTO traffic_counters (install_id, last_disconnect_at) VALUES (?, ?)
       ON CONFLICT (install_id) DO UPDATE SET last_disconnect_at = excluded.last_disconnect_at`,
    ),
  };
}

/**
 * Compares the versions recorded in the database with the list above and runs what is lacking.
 * With versions 1 and 2 recorded, only step 3 runs; on a new file all three do.
 */
function migrate(db: Database.Database): void {
  // IF NOT EXISTS lets this run on every open; on a new file it gives the query below an empty
  // table to read.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  ) STRICT`);
  const applied = db
    .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
    .all()
    .map((row) => row.version);
  const known = migrations.map((step) => step.version);
  // The 0 keeps the result finite if the list is empty, as Math.max without arguments is
  // -Infinity.
  const newest = Math.max(0, ...known);
  // With 4 recorded and 3 the newest known, 4 ends up here and opening fails before any step
  // touches the data.
  const unknown = applied.filter((version) => version > newest);
  if (unknown.length > 0) {
    throw new SchemaTooNewError(
      `the database has schema version ${Math.max(...unknown)}; this backend knows up to ${newest}`,
    );
  }
  const record = db.prepare<[number, string, number]>(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const step of migrations) {
    if (applied.includes(step.version)) continue;
    // The step and its record commit together. If either fails, both roll back and the error ends
    // the migration, so the next open tries the same step again; earlier steps stay applied.
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
    }).immediate();
  }
}

/** The backend's database: one SQLite file in WAL mode. */
export class BackendStore {
  private readonly _db: Database.Database;
  private readonly _sql: ReturnType<typeof prepareStatements>;

  /**
   * Private so that a store can only come from open, which has migrated the database by then.
   */
  private constructor(db: Database.Database) {
    this._db = db;
    this._sql = prepareStatements(db);
  }

  static open(file: string): BackendStore {
    const db = new Database(file);
    try {
      // With write-ahead logging, readers and a writer do not block each other.
      db.pragma('journal_mode = WAL');
      // In WAL mode this syncs less often: a power cut may lose the latest commits but does not
      // corrupt the database.
      db.pragma('synchronous = NORMAL');
      // Enforcement belongs to the connection, not the file, so it is set on every open. With it,
      // an event, session or referral for an unregistered installation is refused.
      db.pragma('foreign_keys = ON');
      // A statement that meets another connection's lock waits up to 5000 ms before it fails as
      // busy.
      db.pragma('busy_timeout = 5000');
      migrate(db);
      return new BackendStore(db);
    } catch (error) {
      // Without this, a failed migration or prepare would leave the file open with nobody holding
      // the handle.
      db.close();
      throw error;
    }
  }

  /** Schema versions applied, oldest first. */
  appliedMigrations(): number[] {
    return this._db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version')
      .all()
      .map((row) => row.version);
  }

  /** Runs `work` as one write transaction; it all happens or none of it does. */
  inTransaction<T>(work: () => T): T {
    // Immediate takes the write lock at the start, so what `work` reads cannot be changed by
    // another connection before it writes. `work` must be synchronous, since the transaction ends
    // when it returns; throwing rolls it back.
    return this._db.transaction(work).immediate();
  }

  findInstallation(installId: string): InstallationRow | undefined {
    return this._sql.findInstallation.get(installId);
  }

  /**
   * `now` fills both created_at and last_seen_at, and the reward times stay null. An id that
   * already exists throws, so callers look it up first.
   */
  insertInstallation(installId: string, credits: number, appVersion: string, now: number): void {
    this._sql.insertInstallation.run(installId, credits, appVersion, now, now);
  }

  touchInstallation(installId: string, appVersion: string, now: number): void {
    this._sql.touchInstallation.run(appVersion, now, installId);
  }

  /**
   * `amount` may be negative. The table's check refuses a result below 0: a balance of 1 with -2
   * throws and stays 1. An unknown id changes nothing and raises no error.
   */
  addCredits(installId: string, amount: number): void {
    this._sql.addCredits.run(amount, installId);
  }

  /**
   * Replaces the balance whatever it was; a negative value throws.
   */
  setCredits(installId: string, credits: number): void {
    this._sql.setCredits.run(credits, installId);
  }

  setLastAdReward(installId: string, at: number): void {
    this._sql.setLastAdReward.run(at, installId);
  }

  setLastBannerReward(installId: string, at: number): void {
    this._sql.setLastBannerReward.run(at, installId);
  }

  /** Records that `referrerId` referred `referredId`; false when a referral was already recorded. */
  insertReferral(referredId: string, referrerId: string, now: number): boolean {
    // Only a repeated referredId is passed over quietly, leaving the first referrer in place.
    // Referring oneself or naming an unregistered installation throws.
    return this._sql.insertReferral.run(referredId, referrerId, now).changes === 1;
  }

  /**
   * Writes the log entry only and leaves the balance alone; a fee of 2 needs this with -2 as well
   * as a change of credits.
   */
  insertEvent(installId: string, kind: string, creditsDelta: number, now: number): void {
    this._sql.insertEvent.run(installId, kind, creditsDelta, now);
  }

  /** The balance changes of an installation, oldest first. */
  listEvents(installId: string): { kind: string; delta: number }[] {
    return this._sql.listEvents.all(installId);
  }

  countEvents(installId: string, kind: string): number {
    return this._sql.countEvents.get(installId, kind)?.count ?? 0;
  }

  /**
   * Ordered by creation time, with ties broken by id, so the order is the same on every call.
   */
  listInstallationIds(): string[] {
    return this._sql.listInstallationIds.all().map((row) => row.installId);
  }

  /** Stores a push message and returns its sequence number; undefined when the id is taken. */
  insertPushMessage(
    messageId: string,
    topic: string,
    payload: string,
    now: number,
  ): number | undefined {
    const result = this._sql.insertPushMessage.run(messageId, topic, payload, now);
    // An ignored insert leaves lastInsertRowid at an earlier insert's value, so `changes` has to
    // be checked first.
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  /**
   * `seq` is exclusive: with messages 1 to 5 on one topic, seq 2 and limit 2 give 3 and 4, and the
   * next call passes 4.
   */
  pushMessagesAfter(seq: number, topics: string[], limit: number): PushMessageRow[] {
    // The topics travel as one JSON array that json_each unpacks, so the same statement serves any
    // number of them; an empty array matches no message.
    return this._sql.pushMessagesAfter.all(seq, JSON.stringify(topics), limit);
  }

  latestPushSeq(): number {
    // MAX over an empty table gives a row holding null, which becomes 0. Real numbers start at 1,
    // so reading after 0 starts from the first message.
    return this._sql.latestPushSeq.get()?.seq ?? 0;
  }

  openSession(installId: string): VpnSessionRow | undefined {
    return this._sql.openSession.get(installId);
  }

  openSessions(): VpnSessionRow[] {
    return this._sql.openSessions.all();
  }

  /** Every session of an installation, oldest first. */
  listSessions(installId: string): VpnSessionRow[] {
    return this._sql.listSessions.all(installId);
  }

  /**
   * The start also counts as the last traffic. A partial unique index allows one open session per
   * installation, so this throws until the previous one has ended.
   */
  insertSession(installId: string, startedAt: number): void {
    this._sql.insertSession.run(installId, startedAt, startedAt);
  }

  /**
   * The stored time never moves back: with 5000 kept, a call with 4000 leaves 5000.
   */
  touchSession(id: number, trafficAt: number): void {
    this._sql.touchSession.run(trafficAt, id);
  }

  countInterval(id: number): void {
    this._sql.countInterval.run(id);
  }

  /**
   * Only an open session is changed, so a second call keeps the first end time and reason.
   */
  endSession(id: number, endedAt: number, reason: string): void {
    this._sql.endSession.run(endedAt, reason, id);
  }

  /**
   * Undefined when the installation has no row yet, which differs from a row whose
   * lastDisconnectAt is null.
   */
  findCounter(installId: string): TrafficCounterRow | undefined {
    return this._sql.findCounter.get(installId);
  }

  /** The last total a demo server counted for an installation; 0 when none was kept. */
  serverTotal(server: string, installId: string): number {
    return this._sql.findServerTotal.get(server, installId)?.total ?? 0;
  }

  /**
   * Overwrites rather than adds: after 500, storing 120 leaves 120. Callers pass the server's
   * whole count, not the increase.
   */
  setServerTotal(server: string, installId: string, total: number): void {
    this._sql.setServerTotal.run(server, installId, total);
  }

  /**
   * Creates the row on first use; later calls replace only the time.
   */
  setLastDisconnect(installId: string, at: number): void {
    this._sql.setLastDisconnect.run(installId, at);
  }

  /**
   * The prepared statements belong to this connection, so the store cannot be used afterwards.
   */
  close(): void {
    this._db.close();
  }
}
