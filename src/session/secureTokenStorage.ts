import * as SecureStore from 'expo-secure-store';

import type { TokenStorage } from '@convex-dev/auth/react';

/** The sign-in provider's entries, kept in the device's secure store and passed through unchanged. */
export const secureTokenStorage: TokenStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
