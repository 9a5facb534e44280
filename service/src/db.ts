// SQLite storage. The schema is brought up to date at every open: each entry of MIGRATIONS
// moves the database from version i to i + 1, and `PRAGMA user_version` records where it is.

import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DEFAULT_DB_PATH = path.resolve(__dirname, '..', 'data', 'zarvend.db');

export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id                INTEGER PRIMARY KEY,
    mobile            TEXT NOT NULL UNIQUE,
    first_name        TEXT,
    last_name         TEXT,
    national_id       TEXT,
    email             TEXT,
    birth_date        TEXT,
    profile_status    TEXT NOT NULL,
    profile_completed INTEGER NOT NULL DEFAULT 0,
    created_at        INTEGER NOT NULL,
    updated_at        INTEGER NOT NULL
  );

  -- One row per code sent. Only a salted HMAC of the code is kept.
  CREATE TABLE otp_codes (
    id              INTEGER PRIMARY KEY,
    mobile          TEXT NOT NULL,
    salt            BLOB NOT NULL,
    code_hash       BLOB NOT NULL,
    created_at      INTEGER NOT NULL,
    expires_at      INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    consumed_at     INTEGER
  );
  CREATE INDEX otp_codes_mobile ON otp_codes (mobile, id);

  -- Sessions are looked up by the SHA-256 of the bearer token; the token itself is never stored.
  CREATE TABLE sessions (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions (user_id);

  CREATE TABLE businesses (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    name       TEXT NOT NULL,
    type       TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX businesses_user ON businesses (user_id, created_at, id);

  CREATE TABLE barcodes (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    product_name TEXT NOT NULL,
    brand        TEXT NOT NULL,
    notes        TEXT NOT NULL,
    code         TEXT NOT NULL UNIQUE,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX barcodes_user ON barcodes (user_id, created_at, id);

  -- Next free item reference under each GS1 company prefix.
  CREATE TABLE gtin_counters (
    prefix   TEXT PRIMARY KEY,
    next_ref INTEGER NOT NULL
  );

  CREATE TABLE leads (
    id            INTEGER PRIMARY KEY,
    user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    tracking_code TEXT NOT NULL UNIQUE,
    kind          TEXT NOT NULL CHECK (kind IN ('business', 'barcode')),
    business_id   INTEGER REFERENCES businesses (id) ON DELETE CASCADE,
    barcode_id    INTEGER REFERENCES barcodes (id) ON DELETE CASCADE,
    name          TEXT NOT NULL,
    service       TEXT NOT NULL,
    status        TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX leads_user ON leads (user_id);

  CREATE TABLE notifications (
    id         INTEGER PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    title      TEXT NOT NULL,
    body       TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at    INTEGER
  );
  CREATE INDEX notifications_user ON notifications (user_id, read_at, created_at, id);

  CREATE TABLE push_tokens (
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token      TEXT NOT NULL,
    platform   TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, token)
  );
  `,
  `
  -- A session ends after a stretch without use rather than at a fixed date.
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  ALTER TABLE sessions DROP COLUMN expires_at;
  CREATE INDEX sessions_last_used ON sessions (last_used_at);

  -- Every wrong code typed for a number, for the number's daily allowance of wrong codes.
  CREATE TABLE otp_failures (
    id     INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    at     INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_mobile ON otp_failures (mobile, at);
  `,
  `
  -- Where a code was asked for: the place it counts against (an address or prefix the number
  -- signed in from, or 'elsewhere'), and the client's address and prefix. A code given to a
  -- place that had not been served (its turn) does not count against the number's day.
  ALTER TABLE otp_codes ADD COLUMN scope TEXT NOT NULL DEFAULT 'elsewhere';
  ALTER TABLE otp_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_codes ADD COLUMN prefix TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_codes ADD COLUMN turn INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX otp_codes_scope ON otp_codes (mobile, scope, created_at);
  CREATE INDEX otp_codes_created ON otp_codes (created_at);

  -- Wrong tries of one code, counted per place they came from.
  CREATE TABLE otp_tries (
    otp_id     INTEGER NOT NULL REFERENCES otp_codes (id) ON DELETE CASCADE,
    tried_from TEXT NOT NULL,
    failures   INTEGER NOT NULL,
    PRIMARY KEY (otp_id, tried_from)
  ) WITHOUT ROWID;

  -- Every wrong code now also says where it came from.
  ALTER TABLE otp_failures ADD COLUMN scope TEXT NOT NULL DEFAULT 'elsewhere';
  ALTER TABLE otp_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_failures ADD COLUMN prefix TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_failures ADD COLUMN turn INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX otp_failures_scope ON otp_failures (mobile, scope, at);
  CREATE INDEX otp_failures_address ON otp_failures (address, at);
  CREATE INDEX otp_failures_prefix ON otp_failures (prefix, at);

  -- The addresses ('a:...') and prefixes ('p:...') each number has signed in from.
  CREATE TABLE sign_in_places (
    mobile  TEXT NOT NULL,
    place   TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (mobile, place)
  ) WITHOUT ROWID;

  -- The last sign-in at each place, which starts its waits afresh.
  CREATE TABLE sign_in_resets (
    mobile TEXT NOT NULL,
    scope  TEXT NOT NULL,
    at     INTEGER NOT NULL,
    PRIMARY KEY (mobile, scope)
  ) WITHOUT ROWID;

  -- Every code request, refused or not, for the budgets of addresses and prefixes.
  CREATE TABLE code_requests (
    id      INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    prefix  TEXT NOT NULL,
    at      INTEGER NOT NULL
  );
  CREATE INDEX code_requests_address ON code_requests (address, at);
  CREATE INDEX code_requests_prefix ON code_requests (prefix, at);
  CREATE INDEX code_requests_at ON code_requests (at);

  -- A prefix held back for a number by what others did there: once it has waited, it gets a
  -- code and a try of its own.
  CREATE TABLE sign_in_turns (
    mobile   TEXT NOT NULL,
    prefix   TEXT NOT NULL,
    since    INTEGER NOT NULL,
    eligible INTEGER NOT NULL,
    codes    INTEGER NOT NULL DEFAULT 0,
    tries    INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (mobile, prefix)
  ) WITHOUT ROWID;

  -- Alarms already raised, so that one is logged once per period by one process.
  CREATE TABLE alarms (
    name TEXT PRIMARY KEY,
    at   INTEGER NOT NULL
  ) WITHOUT ROWID;

  -- Session ids are never reused (a notice names the sessions it is for by id), and a session
  -- keeps the address it signed in from.
  CREATE TABLE sessions_next (
    id           INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash   TEXT NOT NULL UNIQUE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    address      TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO sessions_next (id, user_id, token_hash, created_at, last_used_at)
    SELECT id, user_id, token_hash, created_at, last_used_at FROM sessions;
  DROP TABLE sessions;
  ALTER TABLE sessions_next RENAME TO sessions;
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE INDEX sessions_last_used ON sessions (last_used_at);
  CREATE INDEX sessions_created ON sessions (created_at);

  -- A notice of a new sign-in is for the sessions older than the one it reports.
  ALTER TABLE notifications ADD COLUMN for_sessions_before INTEGER;
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** How long a write waits for another connection's transaction before it gives up. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens (creating when needed) the database at `dbPath`, or an in-memory one for ":memory:",
 * and migrates it to the current schema. A file's folder is created with it. A write waits up
 * to `busyTimeoutMs` for another connection's transaction.
 */
export function openDatabase(dbPath: string = DEFAULT_DB_PATH, { busyTimeoutMs = BUSY_TIMEOUT_MS } = {}): Db {
  const inMemory = dbPath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    // Several worker processes and the command-line subcommands write to one file: a writer
    // waits for another's transaction rather than failing at once.
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
      // Every commit is flushed to the disk before it returns, so that a write the service has
      // acknowledged survives a power loss, not only a crash of the process.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Runs `work` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). Every
 * transaction that reads and then writes goes through here: a deferred one that read before
 * another process wrote could not write any more (SQLITE_BUSY_SNAPSHOT), and the busy timeout
 * does not help it.
 */
export function immediate<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/**
 * The writes of one process, committed together. The writes that arrive in one turn of the event
 * loop run in one transaction, each in a savepoint of its own (one that throws leaves the others
 * as they are), and each is answered once that transaction is on the disk: with every commit
 * flushed (synchronous = FULL), one flush then serves many writes. The write lock is waited for
 * between turns of the event loop, never in it, so that reads go on while another process
 * writes; a write that has waited `waitMs` in all fails with SQLite's busy error.
 */
export class WriteQueue {
  private readonly queue: { work: () => unknown; since: number; resolve: (value: any) => void; reject: (err: unknown) => void }[] = [];
  private scheduled = false;
  private retryMs = 0;

  constructor(
    private readonly db: Db,
    private readonly waitMs: number = BUSY_TIMEOUT_MS,
    /** How long a read waits for the write lock in the rare moments a reader must (opening, recovery). */
    private readonly readBusyMs: number = 1000,
  ) {}

  /** Runs `work` (synchronous) in the next commit; resolves with its result once that is on the disk. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, since: Date.now(), resolve, reject });
      this.schedule(0);
    });
  }

  private schedule(delayMs: number): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const go = () => {
      this.scheduled = false;
      this.flush();
    };
    if (delayMs > 0) setTimeout(go, delayMs);
    else setImmediate(go);
  }

  private flush(): void {
    const now = Date.now();
    while (this.queue.length && now - this.queue[0].since > this.waitMs) {
      this.queue.shift()!.reject(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }));
    }
    if (!this.queue.length) return;
    const batch = this.queue.splice(0, MAX_WRITES_PER_COMMIT);
    const results: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      this.db.pragma('busy_timeout = 0');
      try {
        this.db.transaction(() => {
          for (const job of batch) {
            try {
              results.push({ ok: true, value: this.db.transaction(job.work)() });
            } catch (err) {
              results.push({ ok: false, err });
            }
          }
        }).immediate();
      } finally {
        this.db.pragma(`busy_timeout = ${this.readBusyMs}`);
      }
    } catch (err) {
      if (isBusyError(err)) {
        // Another process holds the write lock: try again shortly, with whatever has come since.
        this.queue.unshift(...batch);
        this.retryMs = Math.min(Math.max(1, this.retryMs * 2), 20);
        this.schedule(this.retryMs);
        return;
      }
      for (const job of batch) job.reject(err);
      if (this.queue.length) this.schedule(0);
      return;
    }
    this.retryMs = 0;
    batch.forEach((job, i) => {
      const result = results[i];
      if (result.ok) job.resolve(result.value);
      else job.reject(result.err);
    });
    if (this.queue.length) this.schedule(0);
  }
}

/** Writes committed together at most, so that one commit holds the write lock only briefly. */
const MAX_WRITES_PER_COMMIT = 200;

/** Whether an error is SQLite's "the database is locked" after the busy timeout ran out. */
export function isBusyError(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

function migrate(db: Db): void {
  for (;;) {
    const done = immediate(db, () => {
      // Read inside the write lock: another process may have migrated meanwhile.
      const current = db.pragma('user_version', { simple: true }) as number;
      if (current > SCHEMA_VERSION) {
        throw new Error(
          `database schema version ${current} is newer than this service understands (${SCHEMA_VERSION})`,
        );
      }
      if (current === SCHEMA_VERSION) return true;
      db.exec(MIGRATIONS[current]);
      db.pragma(`user_version = ${current + 1}`);
      return false;
    });
    if (done) return;
  }
}
