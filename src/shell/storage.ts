// The package's index also brings its React hooks, which the app does not use.
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV';

/** The app's device key-value store: "theme-mode" and the offline cache live here. */
export const storage = createMMKV();

/**
 * Which snapshot version wrote the offline cache. Kept apart from the cache's own store, so
 * the cache holds its lists and nothing else, and emptying it never loses the mark.
 */
export const cacheVersionStore = createMMKV({ id: 'cache-version' });
