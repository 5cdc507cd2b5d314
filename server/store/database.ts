import Database from 'better-sqlite3';
import path from 'node:path';

import { ensurePrivateDir, ensurePrivateFile, tightenIfPresent } from './privateFiles';

export type Db = Database.Database;

export const DATABASE_FILE = 'tesquin.sqlite';

/**
 * The sign-in service's own tables and the receipts of applied mutations. The application's
 * documents live in the `documents` table that the function runtime keeps (server/runtime).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_flows (
  id TEXT PRIMARY KEY,
  verifier_hash TEXT NOT NULL UNIQUE,
  redirect_to TEXT NOT NULL,
  code_hash TEXT UNIQUE,
  code_expires_at INTEGER,
  user_id TEXT,
  expires_at INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0,
  started_by TEXT
);
CREATE INDEX IF NOT EXISTS auth_flows_by_expiry ON auth_flows (expires_at);
CREATE TABLE IF NOT EXISTS auth_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  reuses INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_by_session ON refresh_tokens (session_id);
CREATE TABLE IF NOT EXISTS applied_mutations (
  session_id TEXT NOT NULL,
  request_id INTEGER NOT NULL,
  result TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, request_id)
);
`;

/** Columns added after the first release: a database made before them gets them on open. */
const ADDED_COLUMNS = [
  { table: 'refresh_tokens', column: 'reuses', definition: 'INTEGER NOT NULL DEFAULT 0' },
  { table: 'auth_flows', column: 'started_by', definition: 'TEXT' },
];

function addMissingColumns(db: Db) {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** How long a client session's mutation receipts are kept for de-duplicating re-sent mutations. */
const RECEIPT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Drops mutation receipts too old to de-duplicate anything; run at start and then now and then. */
export function purgeOldReceipts(db: Db, now = Date.now()) {
  db.prepare('DELETE FROM applied_mutations WHERE applied_at < ?').run(now - RECEIPT_LIFETIME_MS);
}

/** Data written by the backend before its functions moved to convex/: its own table per kind. */
export class EarlierLayoutError extends Error {}

function refuseEarlierLayout(db: Db, file: string) {
  const earlier = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'conversations'").get();
  if (!earlier) return;
  db.close();
  throw new EarlierLayoutError(
    `${file} was written by an earlier version of the local backend, whose data this version does not read. ` +
      'Nothing in it was changed. Start with another data directory (--data <dir>), or move this one away to start afresh.',
  );
}

export function openDatabase(dataDir: string): Db {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode when it creates them.
  ensurePrivateFile(file, 'database file');
  for (const suffix of ['-wal', '-shm', '-journal']) tightenIfPresent(file + suffix, 'database file');
  const db = new Database(file);
  refuseEarlierLayout(db, file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec('CREATE INDEX IF NOT EXISTS auth_flows_by_caller ON auth_flows (started_by)');
  purgeOldReceipts(db);
  return db;
}
