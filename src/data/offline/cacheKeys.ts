import type { SnapshotKind } from './snapshotSchema';

/** The device-store keys that hold the offline snapshots of the live lists. */
export const CACHE_KEYS = {
  projects: 'projects',
  conversations: 'conversations',
  /** The signed-in user's own document, as a list of one. */
  user: 'user',
  messages: (conversationId: string) => `chat:${conversationId}:messages`,
} as const;

const MESSAGES_PREFIX = 'chat:';
const MESSAGES_SUFFIX = ':messages';

/** Names the snapshot version that wrote the cache entries, in a store of its own. */
export const CACHE_VERSION_KEY = 'snapshot-version';

/** Which list a cache key holds, for the check of its entries; undefined for other keys. */
export function snapshotKindOf(key: string): SnapshotKind | undefined {
  if (key === CACHE_KEYS.projects) return 'projects';
  if (key === CACHE_KEYS.conversations) return 'conversations';
  if (key === CACHE_KEYS.user) return 'user';
  if (key.startsWith(MESSAGES_PREFIX) && key.endsWith(MESSAGES_SUFFIX)) return 'messages';
  return undefined;
}

/** True for every key the offline cache owns; "theme-mode" and any other key are not. */
export function isCacheKey(key: string): boolean {
  return snapshotKindOf(key) !== undefined;
}
