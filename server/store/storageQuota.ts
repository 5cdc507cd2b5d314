import { ConvexError } from 'convex/values';

import type { WriteSet } from '../runtime/readSet';
import type { Db } from './database';

const MB = 1024 * 1024;
/** What one account may store unless the operator says otherwise (`--storage-quota-mb`). */
export const DEFAULT_STORAGE_QUOTA_BYTES = 256 * MB;

const documentBytes = (document: unknown) => (document === null ? 0 : Buffer.byteLength(JSON.stringify(document)));

/** How many bytes a transaction's writes add (or, negative, free). */
export function bytesAdded(writes: WriteSet): number {
  let added = 0;
  for (const write of writes) added += documentBytes(write.after) - documentBytes(write.before);
  return added;
}

const ownerOf = (document: unknown): string | null => {
  const owner = (document as { userId?: unknown } | null)?.userId;
  return typeof owner === 'string' ? owner : null;
};

const sizeText = (bytes: number) => (bytes >= MB ? `${Number((bytes / MB).toFixed(1))} MB` : `${Math.round(bytes / 1024)} KB`);

export function quotaMessage(quotaBytes: number): string {
  return `Storage quota reached: this account may store at most ${sizeText(quotaBytes)}. Delete some conversations to make room.`;
}

/**
 * The bytes each account's mutations have stored, kept beside the documents in the same
 * transactions. A mutation that would take its caller past the quota fails (and so writes
 * nothing); one that frees space always goes through. Usage found in documents written before
 * this count existed is taken from their `userId` field once, when the count is created.
 */
export class StorageQuota {
  constructor(
    private readonly db: Db,
    readonly quotaBytes: number = DEFAULT_STORAGE_QUOTA_BYTES,
  ) {
    const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'storage_usage'").get();
    if (exists) return;
    db.transaction(() => {
      db.exec('CREATE TABLE storage_usage (user_id TEXT PRIMARY KEY, bytes INTEGER NOT NULL)');
      db.exec(`INSERT INTO storage_usage (user_id, bytes)
        SELECT json_extract(value, '$.userId'), SUM(length(CAST(value AS BLOB))) FROM documents
        WHERE json_extract(value, '$.userId') IS NOT NULL GROUP BY 1`);
    })();
  }

  usedBy(userId: string): number {
    const row = this.db.prepare('SELECT bytes FROM storage_usage WHERE user_id = ?').get(userId) as { bytes: number } | undefined;
    return row?.bytes ?? 0;
  }

  /**
   * Counts a transaction's writes against the accounts that own the documents (their
   * `userId`; the caller's for documents without one), inside that transaction; throws when an
   * account would pass the quota. A scheduled job has no caller, yet what it frees is counted.
   */
  charge(callerId: string | null, writes: WriteSet) {
    const addedBy = new Map<string, number>();
    for (const write of writes) {
      const owner = ownerOf(write.after) ?? ownerOf(write.before) ?? callerId;
      if (owner === null) continue;
      addedBy.set(owner, (addedBy.get(owner) ?? 0) + documentBytes(write.after) - documentBytes(write.before));
    }
    for (const [userId, added] of addedBy) {
      if (added === 0) continue;
      const used = this.usedBy(userId);
      if (added > 0 && used + added > this.quotaBytes) throw new ConvexError(quotaMessage(this.quotaBytes));
      this.db
        .prepare('INSERT INTO storage_usage (user_id, bytes) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET bytes = excluded.bytes')
        .run(userId, Math.max(0, used + added));
    }
  }
}
