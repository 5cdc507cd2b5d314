import { isCacheKey } from './cacheKeys';
import { cancelSnapshotWrites, pendingSnapshot, scheduleSnapshotWrite } from './snapshotWriter';

/** The part of the device key-value store that the offline cache uses. */
export type SnapshotStore = {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): unknown;
  getAllKeys(): string[];
};

/**
 * The list stored under `key`, or undefined (not loaded) when there is none, the entry is
 * empty, or it cannot be used. An entry that does not parse as a JSON array cannot come from
 * a live list, so it is removed rather than left to fail again on every read.
 */
export function readSnapshot<T>(store: SnapshotStore, key: string): T[] | undefined {
  const pending = pendingSnapshot(store, key);
  if (pending) return pending as T[];
  let text: string | undefined;
  try {
    text = store.getString(key);
  } catch (error) {
    console.warn('Cache read failed:', key, error);
    return undefined;
  }
  if (text === undefined || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (Array.isArray(parsed)) return parsed as T[];
  console.warn('Cache entry unreadable, removed:', key);
  try {
    store.remove(key);
  } catch (error) {
    console.warn('Cache write failed:', key, error);
  }
  return undefined;
}

/**
 * Stores the whole live result as JSON, off the current task and in slices (see
 * `scheduleSnapshotWrite`); a failing store costs the snapshot, never the screen.
 */
export function writeSnapshot(store: SnapshotStore, key: string, value: readonly unknown[]): void {
  scheduleSnapshotWrite(store, key, value);
}

/** Removes every cache entry and leaves the other keys (the theme mode) alone. */
export function clearCachedSnapshots(store: SnapshotStore): void {
  // A write still waiting belongs to the session that ended.
  cancelSnapshotWrites();
  let keys: string[];
  try {
    keys = store.getAllKeys();
  } catch (error) {
    console.warn('Cache clear failed:', error);
    return;
  }
  for (const key of keys) {
    if (!isCacheKey(key)) continue;
    try {
      store.remove(key);
    } catch (error) {
      console.warn('Cache clear failed:', key, error);
    }
  }
}
