import { backendClient } from '@/shell/backendClient';

import { readStoredNow, secureTokenStorage } from './secureTokenStorage';

// The sign-in provider keeps its token under this name, in the namespace of the client's address.
const STORED_TOKEN_KEY = `__convexAuthJWT_${backendClient.url.replace(/[^a-zA-Z0-9]/g, '')}`;

/** Whether the device holds a session, so the start opens on a chat rather than the login screen. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    return Boolean(await secureTokenStorage.getItem(STORED_TOKEN_KEY));
  } catch {
    return false;
  }
}

/**
 * The same answer at once where the store can give it synchronously (the web), so the start
 * can draw its first screen in its first rendering; undefined where it cannot (phones).
 */
export function storedSessionNow(): boolean | undefined {
  if (!readStoredNow) return undefined;
  try {
    return Boolean(readStoredNow(STORED_TOKEN_KEY));
  } catch {
    return false;
  }
}
