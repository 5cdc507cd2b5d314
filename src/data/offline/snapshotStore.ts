import { cacheVersionStore } from '@/shell/storage';

import { CACHE_VERSION_KEY, isCacheKey, snapshotKindOf } from './cacheKeys';
import { isSnapshotOf, SNAPSHOT_VERSION } from './snapshotSchema';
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
 * empty, or it cannot be used. An entry that does not parse as a JSON array of the list's
 * shape (see `snapshotSchema`) cannot be drawn, so it is removed rather than left to fail
 * again on every read; the screen then waits for the live list. Entries written in another
 * snapshot version are all removed at once. Entries from before versions were kept are
 * judged by their shape alone.
 */
export function readSnapshot<T>(
  store: SnapshotStore,
  key: string,
  versions: VersionStore = cacheVersionStore,
): T[] | undefined {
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
  if (!claimForThisVersion(store, versions)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const kind = snapshotKindOf(key);
  if (Array.isArray(parsed) && (kind === undefined || isSnapshotOf(kind, parsed))) return parsed as T[];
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
export function writeSnapshot(
  store: SnapshotStore,
  key: string,
  value: readonly unknown[],
  versions: VersionStore = cacheVersionStore,
): void {
  claimForThisVersion(store, versions);
  scheduleSnapshotWrite(store, key, value);
}

/** Where the version mark is kept (a store of its own: see `cacheVersionStore`). */
export type VersionStore = Pick<SnapshotStore, 'getString' | 'set'>;

/**
 * Whether the cache entries may be read by this build: when another snapshot version wrote
 * them, they are all removed and the cache is this version's from then on. No mark at all
 * (entries from before versions were kept, or none) is taken over as this version, each
 * entry still judged by its shape when read.
 */
function claimForThisVersion(store: SnapshotStore, versions: VersionStore): boolean {
  const current = String(SNAPSHOT_VERSION);
  let version: string | undefined;
  try {
    version = versions.getString(CACHE_VERSION_KEY);
  } catch {
    // A mark that cannot be read cannot be trusted either way: the shapes decide.
    return true;
  }
  if (version === current) return true;
  if (version !== undefined) {
    console.warn('Cache written by snapshot version', version, 'removed');
    removeCacheEntries(store);
  }
  try {
    versions.set(CACHE_VERSION_KEY, current);
  } catch (error) {
    console.warn('Cache write failed:', CACHE_VERSION_KEY, error);
  }
  return version === undefined;
}

/** Removes every cache entry and leaves the other keys (the theme mode) alone. */
export function clearCachedSnapshots(store: SnapshotStore): void {
  // A write still waiting belongs to the session that ended.
  cancelSnapshotWrites();
  removeCacheEntries(store);
}

/** Removes the stored cache entries (not the writes still waiting) and leaves the other keys. */
function removeCacheEntries(store: SnapshotStore): void {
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
