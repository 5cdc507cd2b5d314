import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { ensurePrivateDir, ensurePrivateFile } from './privateFiles';

const LOCK_FILE = 'backend.lock.sqlite';
const PID_FILE = 'backend.pid';

export class DataDirLockedError extends Error {}

/** Held here so that a lock is never let go by the garbage collector closing its connection. */
const heldLocks = new Set<Database.Database>();

function ownerPid(dataDir: string): number | null {
  try {
    const pid = Number.parseInt(fs.readFileSync(path.join(dataDir, PID_FILE), 'utf8'), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * One backend per data directory. The lock is an operating-system lock that SQLite holds on a
 * small database for as long as the owner keeps it open: it goes away with its process, so there
 * is no stale lock to take over, and two processes can never both win it.
 */
export function lockDataDir(dataDir: string): () => void {
  ensurePrivateDir(dataDir);
  const file = path.join(dataDir, LOCK_FILE);
  ensurePrivateFile(file);
  const lock = new Database(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('CREATE TABLE IF NOT EXISTS owner (pid INTEGER NOT NULL)');
    // The first write in exclusive mode takes the lock; it is kept until the connection closes.
    lock.exec(`BEGIN EXCLUSIVE; DELETE FROM owner; INSERT INTO owner VALUES (${process.pid}); COMMIT`);
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    const owner = ownerPid(dataDir);
    throw new DataDirLockedError(
      `Another backend${owner ? ` (pid ${owner})` : ''} is already using the data directory ${path.resolve(dataDir)}. Stop it first, or pass a different --data directory.`,
    );
  }
  const pidFile = path.join(dataDir, PID_FILE);
  fs.writeFileSync(pidFile, String(process.pid), { mode: 0o600 });
  heldLocks.add(lock);
  return () => {
    if (!heldLocks.delete(lock)) return;
    fs.rmSync(pidFile, { force: true });
    lock.close();
  };
}
