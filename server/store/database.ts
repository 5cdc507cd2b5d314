import Database from 'better-sqlite3';
import path from 'node:path';

import { ensurePrivateDir, ensurePrivateFile, tightenIfPresent } from './privateFiles';

export type Db = Database.Database;

export const DATABASE_FILE = 'tesquin.sqlite';

/**
 * Every table carries an integer `seq` as its rowid, so "oldest first" is insertion order and
 * never depends on clock resolution; `id` is the opaque identifier the clients see.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  name TEXT,
  image TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS projects (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_by_user ON projects (user_id, seq);
CREATE TABLE IF NOT EXISTS conversations (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL,
  title TEXT NOT NULL,
  agent_id TEXT NOT NULL,
  project_id TEXT,
  sort_order REAL,
  updated_at REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS conversations_by_user ON conversations (user_id, updated_at DESC, seq DESC);
CREATE INDEX IF NOT EXISTS conversations_by_project ON conversations (project_id);
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  conversation_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages (conversation_id, seq);
CREATE INDEX IF NOT EXISTS messages_by_user ON messages (user_id, seq);
CREATE VIRTUAL TABLE IF NOT EXISTS messages_fts USING fts5(
  content, content='messages', content_rowid='seq', tokenize='unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS messages_fts_insert AFTER INSERT ON messages BEGIN
  INSERT INTO messages_fts (rowid, content) VALUES (new.seq, new.content);
END;
CREATE TRIGGER IF NOT EXISTS messages_fts_delete AFTER DELETE ON messages BEGIN
  INSERT INTO messages_fts (messages_fts, rowid, content) VALUES ('delete', old.seq, old.content);
END;
CREATE TRIGGER IF NOT EXISTS messages_fts_update AFTER UPDATE OF content ON messages BEGIN
  INSERT INTO messages_fts (messages_fts, rowid, content) VALUES ('delete', old.seq, old.content);
  INSERT INTO messages_fts (rowid, content) VALUES (new.seq, new.content);
END;
CREATE TABLE IF NOT EXISTS auth_flows (
  id TEXT PRIMARY KEY,
  verifier_hash TEXT NOT NULL UNIQUE,
  redirect_to TEXT NOT NULL,
  code_hash TEXT UNIQUE,
  code_expires_at INTEGER,
  user_id TEXT,
  expires_at INTEGER NOT NULL,
  done INTEGER NOT NULL DEFAULT 0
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
const ADDED_COLUMNS = [{ table: 'refresh_tokens', column: 'reuses', definition: 'INTEGER NOT NULL DEFAULT 0' }];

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

export function openDatabase(dataDir: string): Db {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's mode when it creates them.
  ensurePrivateFile(file, 'database file');
  for (const suffix of ['-wal', '-shm', '-journal']) tightenIfPresent(file + suffix, 'database file');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  addMissingColumns(db);
  purgeOldReceipts(db);
  return db;
}
