/*
 * Checks how the provider's two flags combine with what was known of a stored session at start.
 * The stored session changes the result in one case only: it is known to exist and the provider is
 * still loading.
 */
import { sessionStateOf } from './sessionStateOf';

const loading = { isLoading: true, isAuthenticated: false };
const signedIn = { isLoading: false, isAuthenticated: true };
const signedOut = { isLoading: false, isAuthenticated: false };

describe('sessionStateOf', () => {
  // Undefined means the device's answer was not known at once, and it must act like false, never
  // like a stored session.
  it.each([
    ['a session known at start, provider still reading', loading, true, signedIn],
    ['no session at start, provider still reading', loading, false, loading],
    ['not known at start (secure store), provider still reading', loading, undefined, loading],
    ['a session at start, provider confirms it', signedIn, true, signedIn],
    // The provider has the last word once it has read its token: a dropped session is signed out.
    ['a session at start, provider signed out', signedOut, true, signedOut],
    ['no session at start, provider signed in later', signedIn, false, signedIn],
    ['not known at start, provider signed out', signedOut, undefined, signedOut],
  ])('%s', (_case, provider, storedAtStart, expected) => {
    expect(sessionStateOf(provider, storedAtStart)).toEqual(expected);
  });
});
