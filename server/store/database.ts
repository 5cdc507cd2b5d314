import Database from 'better-sqlite3';
import path from 'node:path';

import { ensurePrivateDir, ensurePrivateFile, tightenIfPresent } from './privateFiles';

export type Db = Database.Database;

export const DATABASE_FILE = 'tesquin.sqlite';

/**
 * The receipts of applied mutations. The application's documents, and the sign-in library's,
 * live in the `documents` table that the function runtime keeps (server/runtime).
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS applied_mutations (
  session_id TEXT NOT NULL,
  request_id INTEGER NOT NULL,
  result TEXT NOT NULL,
  applied_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, request_id)
);
`;

/**
 * The tables of the sign-in service that came before the sign-in library: their sessions and
 * refresh tokens are no longer accepted (the library keeps its own), so they are dropped.
 */
const RETIRED = `
DROP TABLE IF EXISTS auth_flows;
DROP TABLE IF EXISTS auth_sessions;
DROP TABLE IF EXISTS refresh_tokens;
`;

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
  db.exec(RETIRED);
  purgeOldReceipts(db);
  return db;
}
