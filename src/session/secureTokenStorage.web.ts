import type { TokenStorage } from '@convex-dev/auth/react';

/**
 * Browsers have no secure store, so on the web the sign-in provider's entries live in
 * localStorage, as they would in any web app of this kind.
 */
/** localStorage answers at once, so a start can know before its first drawing whether it holds a session. */
export const readStoredNow: ((key: string) => string | null) | undefined = (key) => window.localStorage.getItem(key);

export const secureTokenStorage: TokenStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
