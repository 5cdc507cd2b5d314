import { backendClient } from '@/shell/backendClient';

import { secureTokenStorage } from './secureTokenStorage';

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
