/*
 * Runs against a live backend to see what becomes of a stored session whose access token is
 * refused. Each test puts a bad access token and a real refresh token in memory storage, draws a
 * probe of the current user, and waits for its text. Refreshes that fail without an answer must
 * end with the user shown, while a refused refresh must end signed out with both entries removed.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import { Text } from 'react-native';

import { useCurrentUser } from '@/data/useCurrentUser';
import {
  BackendTestProvider,
  createMemoryTokenStorage,
  createTestClient,
  tokenEntryNames,
} from '@/testing/backendHarness';
import { backendForFile, LIVE } from '@/testing/backendForFile';
import { signInTestUser } from '../../server/testSupport';

const live = backendForFile();

// An access token the backend refuses (its signature is wrong), as a stored one that expired is.
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Header and payload are well-formed, so the token can be decoded; `exp` counts seconds from 1970,
 * so it is long past.
 */
const REFUSED_TOKEN = `${part({ alg: 'RS256' })}.${part({ sub: 'u|s', iat: 1, exp: 2 })}.bad`;

type Failure = 'http 503' | 'network error';
/**
 * The two kinds fail differently: a 503 is a resolved response with `ok` false, while a network
 * failure rejects the fetch itself.
 */
const failureOf = (kind: Failure) =>
  kind === 'http 503'
    ? Promise.resolve({ ok: false, status: 503, statusText: 'Service Unavailable', text: async () => 'Service Unavailable' })
    : Promise.reject(new TypeError('Network request failed'));

/** Makes the next `count` token refresh calls fail as `kind`; the rest go through. */
function failRefreshes(kind: Failure, count: number) {
  const real = globalThis.fetch;
  let left = count;
  globalThis.fetch = ((input: string | URL, init?: { body?: unknown }) => {
    // Told apart by address and body text, so other calls to the same endpoint use up none of the
    // planned failures.
    const isRefresh = String(input).endsWith('/api/action') && String(init?.body ?? '').includes('refreshToken');
    if (isRefresh && left > 0) {
      left -= 1;
      return failureOf(kind);
    }
    return real(input as string, init as RequestInit);
  }) as typeof fetch;
  // `left` is a function because the count goes on falling after this returns.
  return { restore: () => (globalThis.fetch = real), left: () => left };
}

function UserProbe() {
  const { user, isAuthenticated, isLoading } = useCurrentUser();
  // The order matters: the flags are checked before the user, so a missing user document reads "no
  // user yet" only for a loaded, signed-in session.
  const state = isLoading ? 'loading' : !isAuthenticated ? 'signed out' : user === undefined ? 'no user yet' : `user ${user?.name}`;
  return <Text testID="probe">{state}</Text>;
}

async function startWithRefusedToken(refreshToken: string) {
  const client = createTestClient(live.backend.backendUrl, { quiet: true });
  // The entry names depend on the client's address, so the client is made before the storage is
  // filled.
  const names = tokenEntryNames(client.url);
  const storage = createMemoryTokenStorage({ [names.token]: REFUSED_TOKEN, [names.refreshToken]: refreshToken });
  const view = render(
    <BackendTestProvider client={client} storage={storage}>
      <UserProbe />
    </BackendTestProvider>,
  );
  const close = async () => {
    // The tree goes first, so nothing drawn still uses the client when it closes.
    view.unmount();
    await client.close();
  };
  return { close, storage, names };
}

let warn: jest.SpyInstance;
// Each retry is logged with console.warn, which would otherwise fill the test output.
beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => {})));
afterEach(() => warn.mockRestore());

describe('a stored session whose access token the backend refuses', () => {
  it.each([
    ['answered 503 once', 'http 503', 1],
    ['failing on the network (past the sign-in library own retries)', 'network error', 3],
  ] as const)('carries on with its user once a refresh %s goes through', async (_case, kind, count) => {
    const { refreshToken } = await signInTestUser(live.backend.backendUrl, { name: 'Ada', email: `ada-${kind.replace(/\W/g, '-')}@example.test` });
    const failing = failRefreshes(kind, count);
    const { close, storage, names } = await startWithRefusedToken(refreshToken);
    try {
      // The long timeout leaves room for the failed attempts: with a count of 3, the fourth
      // refresh is the first to go through.
      await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('user Ada'), { timeout: 15_000 });
      // Zero proves that the planned failures really happened and the user did not appear without
      // them.
      expect(failing.left()).toBe(0);
      // Both entries must have changed, which shows that the refreshed pair was stored and not
      // just used.
      expect(storage.entries.get(names.refreshToken)).not.toBe(refreshToken);
      expect(storage.entries.get(names.token)).not.toBe(REFUSED_TOKEN);
    } finally {
      // Runs even when an expectation fails, so the next test gets the real fetch back.
      failing.restore();
      await close();
    }
  });

  it('signs out when the backend refuses the refresh itself, clearing the tokens', async () => {
    // A refresh token of a session that has ended since: the backend answers it with no tokens.
    const session = await signInTestUser(live.backend.backendUrl, { name: 'Ended', email: `ended-${Date.now()}@example.test` });
    const http = new ConvexHttpClient(live.backend.backendUrl);
    http.setAuth(session.token);
    // Ends the session on the backend through a separate client, before the app's client starts,
    // so the refresh token is already void when it is first used.
    await http.action(makeFunctionReference<'action'>('auth:signOut'), {});
    const { close, storage, names } = await startWithRefusedToken(session.refreshToken);
    try {
      await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('signed out'), LIVE);
      expect(storage.entries.has(names.token)).toBe(false);
      expect(storage.entries.has(names.refreshToken)).toBe(false);
    } finally {
      await close();
    }
  });
});
