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
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (creating when needed) the database at `dbPath`, or an in-memory one for ":memory:",
 * and migrates it to the current schema. A file's folder is created with it.
 */
export function openDatabase(dbPath: string = DEFAULT_DB_PATH): Db {
  const inMemory = dbPath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    if (!inMemory) {
      db.pragma('journal_mode = WAL');
      // With a write-ahead log, NORMAL syncs at checkpoints rather than at every commit: the file
      // cannot be corrupted, and a write costs no disk flush while its answer is awaited.
      db.pragma('synchronous = NORMAL');
    }
    db.pragma('foreign_keys = ON');
    // The command-line subcommands may write while a running service holds the file.
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `database schema version ${current} is newer than this service understands (${SCHEMA_VERSION})`,
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
