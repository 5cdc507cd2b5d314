import { SESSION_TOKEN_KEY } from '@/shell/sessionTokenKey';

import { secureTokenStorage } from './secureTokenStorage';

/** Whether the device holds a session, so the start opens on a chat rather than the login screen. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    return Boolean(await secureTokenStorage.getItem(SESSION_TOKEN_KEY));
  } catch {
    return false;
  }
}
