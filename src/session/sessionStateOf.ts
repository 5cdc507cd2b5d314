export type SessionState = { isLoading: boolean; isAuthenticated: boolean };

/**
 * The session state the screens follow, from the sign-in provider's and whether the device
 * held a session at start, where that is known at once (`storedSessionAtStart`). The provider
 * reads its token only after its first render; until then, a session known to be stored
 * counts as signed in, as the provider will say once it has read that same token.
 */
export function sessionStateOf(provider: SessionState, storedAtStart: boolean | undefined): SessionState {
  if (provider.isLoading && storedAtStart === true) return { isLoading: false, isAuthenticated: true };
  return { isLoading: provider.isLoading, isAuthenticated: provider.isAuthenticated };
}
