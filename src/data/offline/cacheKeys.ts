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

/** True for every key the offline cache owns; "theme-mode" and any other key are not. */
export function isCacheKey(key: string): boolean {
  if (key === CACHE_KEYS.projects || key === CACHE_KEYS.conversations || key === CACHE_KEYS.user) return true;
  return key.startsWith(MESSAGES_PREFIX) && key.endsWith(MESSAGES_SUFFIX);
}
