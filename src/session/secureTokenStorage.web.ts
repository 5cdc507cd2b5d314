import type { TokenStorage } from '@convex-dev/auth/react';

/**
 * Browsers have no secure store, so on the web the sign-in provider's entries live in
 * localStorage, as they would in any web app of this kind.
 */
export const secureTokenStorage: TokenStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
