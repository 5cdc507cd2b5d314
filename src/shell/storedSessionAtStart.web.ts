import { SESSION_TOKEN_KEY } from './sessionTokenKey';

function readStoredSession(): boolean {
  try {
    return Boolean(window.localStorage.getItem(SESSION_TOKEN_KEY));
  } catch {
    return false;
  }
}

/**
 * Whether the browser held a session when the app started. The web keeps the sign-in token in
 * localStorage, which answers at once: read when the code loads, so that the first render knows.
 */
export const storedSessionAtStart: boolean | undefined = typeof window === 'undefined' ? undefined : readStoredSession();
