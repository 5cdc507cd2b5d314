/*
 * Follows the cache through the life of a session: a start without one, a sign-out followed by
 * another account, an offline start, a session the backend refuses, and a confirmed one. Accounts
 * are created on the backend first, and their tokens reach the tree through token storage, so each
 * test decides what the provider finds when it starts. The cache is seeded by hand or filled by
 * the live hooks. Its emptying is always awaited, because it happens in an effect after the
 * session state has changed, and 'theme-mode' is the key that must survive it.
 */
import { useAuthActions, type TokenStorage } from '@convex-dev/auth/react';
import { render, renderHook, waitFor } from '@testing-library/react-native';
import type { ConvexReactClient } from 'convex/react';
import { makeFunctionReference } from 'convex/server';
import { useState } from 'react';

import { storage } from '@/shell/storage';
import { backendForFile, LIVE } from '@/testing/backendForFile';
import {
  BackendTestProvider,
  backendWrapper,
  createMemoryTokenStorage,
  createOfflineClient,
  createSignedInClient,
  createTestClient,
  settle,
  storageWithSession,
} from '@/testing/backendHarness';
import { api, type ProjectDoc } from '../api';
import { CACHE_KEYS } from './cacheKeys';
import { useCurrentUser } from '../useCurrentUser';
import { useMobileConversation } from '../useMobileConversation';
import { useMobileConversations } from '../useMobileConversations';
import { useMobileMessages } from '../useMobileMessages';
import { useMobileProjects } from '../useMobileProjects';

const shared = backendForFile();
const opened: { close(): Promise<void> }[] = [];
/**
 * Counts on across the tests and is never reset, so two accounts named Ada still get different
 * emails.
 */
let accounts = 0;

beforeEach(() => storage.clearAll());
afterEach(async () => {
  await Promise.all(opened.splice(0).map((client) => client.close()));
});

/** A fresh account per test: signing out ends that account's session on the backend. */
async function signedIn(name: string) {
  accounts += 1;
  const email = `${name.toLowerCase()}${accounts}@example.com`;
  const session = await createSignedInClient(shared.backend.backendUrl, { name, email });
  opened.push(session);
  return session;
}

/**
 * Each entry has the fields its list's shape requires; without them it would be dropped on reading
 * instead of shown. Together with the theme mode this makes four keys, the number the offline test
 * counts.
 */
function seedCache() {
  storage.set(CACHE_KEYS.projects, '[{"_id":"pjold","name":"Old"}]');
  storage.set(CACHE_KEYS.conversations, '[{"_id":"cvold","title":"Old","updatedAt":1}]');
  storage.set(CACHE_KEYS.messages('cvold'), '[{"_id":"msold","role":"user","content":"old"}]');
  storage.set('theme-mode', 'dark');
}

/** The tree under a provider whose token storage the test swaps, as a sign-in would fill it. */
function renderSwitchable(client: ConvexReactClient, initial: TokenStorage) {
  // Does nothing until Switcher first draws and puts its state setter here.
  let swap: (next: TokenStorage) => void = () => {};
  const projectsSeen: (ProjectDoc[] | undefined)[] = [];
  const session: { signOut?: () => Promise<void>; isAuthenticated?: boolean } = {};
  // Hands the session out through an object, because the test acts from outside the tree, and
  // records the projects of every draw.
  function Probe() {
    const { signOut } = useAuthActions();
    const user = useCurrentUser();
    projectsSeen.push(useMobileProjects());
    session.signOut = signOut;
    session.isAuthenticated = user.isAuthenticated;
    return null;
  }
  function Switcher() {
    const [tokenStorage, setTokenStorage] = useState(initial);
    swap = setTokenStorage;
    return (
      <BackendTestProvider client={client} storage={tokenStorage}>
        <Probe />
      </BackendTestProvider>
    );
  }
  render(<Switcher />);
  // Wrapped in a function so that `swap` is looked up when called; returning the variable itself
  // would fix whatever it held at this moment.
  return { projectsSeen, session, swap: (next: TokenStorage) => swap(next) };
}

describe('the cache and the session', () => {
  it('empties every cache entry but the theme mode when a start finds no session', async () => {
    seedCache();
    const client = createTestClient(shared.backend.backendUrl);
    opened.push(client);
    const { result } = renderHook(() => useCurrentUser(), {
      wrapper: backendWrapper({ client, storage: createMemoryTokenStorage() }),
    });
    // While the session is loading it does not count as signed out, so the cache may only be
    // emptied after this point.
    await waitFor(() => expect(result.current.isLoading).toBe(false), LIVE);
    expect(result.current).toEqual({ user: undefined, userId: null, isAuthenticated: false, isLoading: false });
    await waitFor(() => expect(storage.getAllKeys()).toEqual(['theme-mode']));
  });

  it('empties the cache on sign-out, and a second account sees nothing of the first', async () => {
    const ada = await signedIn('Ada');
    const bea = await signedIn('Bea');
    await ada.http.mutation(api.projects.create, { userId: ada.userId, name: 'Ada project' });
    const beaProject = await bea.http.mutation(api.projects.create, { userId: bea.userId, name: 'Bea project' });

    const { projectsSeen, session, swap } = renderSwitchable(ada.client, ada.storage);
    // Ada's project must have reached the store, or the emptying below would prove nothing.
    await waitFor(() => expect(storage.getString(CACHE_KEYS.projects)).toContain('Ada project'), LIVE);
    // No hook in this tree shows this conversation, so its entry goes only if clearing works by
    // key and not by the lists on screen.
    storage.set(CACHE_KEYS.messages('cvany'), '[]');
    storage.set('theme-mode', 'light');

    await session.signOut!();
    await waitFor(() => expect(session.isAuthenticated).toBe(false), LIVE);
    await waitFor(() => expect(storage.getAllKeys()).toEqual(['theme-mode']));
    expect(storage.getString('theme-mode')).toBe('light');

    // Draws up to here may rightly hold Ada's project; from here on none may.
    const fromSwitch = projectsSeen.length;
    // The same client goes on with Bea's tokens, so anything kept from Ada in the client or the
    // hooks would have its chance to appear.
    swap(storageWithSession(ada.client, bea.tokens));
    await waitFor(() => expect(projectsSeen.at(-1)).toEqual([expect.objectContaining({ _id: beaProject })]), LIVE);
    // Leaves out the last draw, the one with Bea's project. Every draw before it must be
    // undefined: neither Ada's snapshot nor her live list.
    const beforeLive = projectsSeen.slice(fromSwitch, -1);
    expect(beforeLive.every((value) => value === undefined)).toBe(true);
    await waitFor(() => expect(storage.getString(CACHE_KEYS.projects)).toContain('Bea project'));
    expect(storage.getString(CACHE_KEYS.projects)).not.toContain('Ada project');
  });

  it("shows the stored session's snapshots when it starts offline, and keeps them", async () => {
    const ada = await signedIn('Ada');
    seedCache();
    const client = await createOfflineClient();
    opened.push(client);
    const { result } = renderHook(
      () => ({
        user: useCurrentUser(),
        projects: useMobileProjects(),
        conversations: useMobileConversations(),
        conversation: useMobileConversation('cvold'),
        messages: useMobileMessages('cvold').messages,
      }),
      { wrapper: backendWrapper({ client, storage: storageWithSession(client, ada.tokens) }) },
    );
    // Gives the failing connection time to do harm: being offline must not be taken for a lost
    // session, which would empty the cache.
    await settle(300);

    // Signed in at once, from the stored session alone: the backend has not confirmed it.
    expect(result.current.user).toEqual({ user: undefined, userId: null, isAuthenticated: true, isLoading: false });
    expect(result.current.projects).toEqual([{ _id: 'pjold', name: 'Old' }]);
    expect(result.current.conversations).toEqual([{ _id: 'cvold', title: 'Old', updatedAt: 1 }]);
    expect(result.current.messages).toEqual([{ _id: 'msold', role: 'user', content: 'old' }]);
    // The conversation itself is live only.
    expect(result.current.conversation).toBeUndefined();
    // The three seeded entries and the theme mode: nothing was cleared, and no user entry was
    // added, as no live user came.
    expect(storage.getAllKeys()).toHaveLength(4);
  });

  it('a stored session that the backend refuses ends as a sign-out: signed out, cache emptied', async () => {
    const ada = await signedIn('Ada');
    // The session ends on the backend (as a sign-out elsewhere or an expiry would end it).
    await ada.http.action(makeFunctionReference<'action'>('auth:signOut'), {});
    seedCache();
    const client = createTestClient(shared.backend.backendUrl, { quiet: true });
    opened.push(client);
    const seen: boolean[] = [];
    const { result } = renderHook(
      () => {
        const user = useCurrentUser();
        // Draws made while loading are skipped, so `seen[0]` is the first definite answer about
        // the session.
        if (!user.isLoading) seen.push(user.isAuthenticated);
        return { user, projects: useMobileProjects() };
      },
      { wrapper: backendWrapper({ client, storage: storageWithSession(client, ada.tokens) }) },
    );

    await waitFor(() => expect(result.current.user.isAuthenticated).toBe(false), LIVE);
    // The stored session counted at first, so its snapshots showed until the backend refused it.
    expect(seen[0]).toBe(true);
    await waitFor(() => expect(storage.getAllKeys()).toEqual(['theme-mode']));
    // Emptying the store is not enough: the hook had already read the old snapshot and must stop
    // handing it out as well.
    expect(result.current.projects).toBeUndefined();
  });

  it('yields the signed-in user with its id once the session is confirmed', async () => {
    const ada = await signedIn('Ada');
    const { result } = renderHook(() => useCurrentUser(), { wrapper: backendWrapper(ada) });
    // A stored session alone gives no id on the first draw; the id arrives with the user's
    // document.
    expect(result.current.userId).toBeNull();
    await waitFor(() => expect(result.current.userId).toBe(ada.userId), LIVE);
    expect(result.current).toEqual({
      user: expect.objectContaining({ _id: ada.userId, name: 'Ada' }),
      userId: ada.userId,
      isAuthenticated: true,
      isLoading: false,
    });
  });
});
