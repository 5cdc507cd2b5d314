/*
 * Mounts the chat screen in a test router, with a real Convex client that points at a port nobody
 * answers, and checks what it shows while no server data has arrived. A test first seeds the
 * device storage and the mocked reachability, then opens a route, and only then reports the
 * connection, because the report goes to listeners the mounted screen has registered. The client,
 * the reachability flag and the storage are shared by all tests, so they are set up before each
 * one and cleared after it.
 */
import { ConvexAuthProvider } from '@convex-dev/auth/react';
import NetInfo from '@react-native-community/netinfo';
import { ConvexReactClient } from 'convex/react';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Share } from 'react-native';
import type { ReactNode } from 'react';
import WebSocket from 'ws';

import type { MessageDoc } from '@/data/api';
import { CACHE_KEYS } from '@/data/offline/cacheKeys';
import { writeSnapshot } from '@/data/offline/snapshotStore';
import { storage } from '@/shell/storage';

import { ChatInterfaceScreen } from './ChatInterfaceScreen';

// Nothing listens on the discard port: the device as it is offline, or before anything has arrived.
const NOWHERE = 'http://127.0.0.1:9';
// Whether the backend counts as reachable is set by each test: the client above never reaches one.
const mockReachability = { isBackendReachable: true };
// Jest hoists this call above the imports and lets the factory use an outer variable only when its
// name begins with "mock". The flag is read inside the hook, at each render, so a value set by a
// test before it opens the screen is the one the screen sees.
jest.mock('@/data/live/useIsBackendReachable', () => ({ useIsBackendReachable: () => mockReachability.isBackendReachable }));
let client: ConvexReactClient;
beforeEach(() => {
  mockReachability.isBackendReachable = true;
  // The client reports each failed reconnect on the console.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  client = new ConvexReactClient(NOWHERE, {
    unsavedChangesWarning: false,
    webSocketConstructor: WebSocket as unknown as typeof globalThis.WebSocket,
  });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await client.close();
  // The tests share the conversation id c1: messages left in storage would give a later test a
  // history it never seeded.
  storage.clearAll();
});

/**
 * The cast holds only while the test setup replaces NetInfo with a mock; its recorded calls are
 * how the listeners are found.
 */
const addEventListener = NetInfo.addEventListener as jest.Mock;
/**
 * Hands the state to the listeners registered so far, each inside act so that React applies the
 * update before the next assertion. Called before the screen has mounted, it would reach none of
 * the screen's listeners, so the tests wait for the back button first.
 */
function reportConnection(isConnected: boolean) {
  for (const [listener] of addEventListener.mock.calls) act(() => listener({ isConnected }));
}

/** A stored session, as after a restart; with no backend to confirm it, it stays being restored. */
function storedSession(): Map<string, string> {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The expiry of a JWT is in seconds, while the clock gives milliseconds: 1700000000000 becomes
  // 1700000000, and 3600 more puts the expiry one hour ahead. The last part only fills the place
  // of a signature.
  const jwt = `${part({ alg: 'none' })}.${part({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 })}.x`;
  // The key names must match the ones the auth provider builds from the client's address with
  // everything but letters and digits removed, here "http1270019". With another namespace the
  // stored session would not be found.
  const namespace = NOWHERE.replace(/[^a-zA-Z0-9]/g, '');
  return new Map([
    [`__convexAuthJWT_${namespace}`, jwt],
    [`__convexAuthRefreshToken_${namespace}`, 'refresh'],
  ]);
}

function openChat(url: string) {
  const entries = storedSession();
  const tokens = {
    // A Map gives undefined for a missing key, while web-style storage gives null.
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ConvexAuthProvider client={client} storage={tokens} shouldHandleCode={false}>
      {children}
    </ConvexAuthProvider>
  );
  // Both routes mount the same component, which tells welcome from conversation by its route.
  return renderRouter({ 'chat/welcome': ChatInterfaceScreen, 'chat/[id]': ChatInterfaceScreen }, { initialUrl: url, wrapper });
}

const cached: MessageDoc[] = [
  { _id: 'm1', role: 'user', content: 'What is a fjord?' },
  { _id: 'm2', role: 'assistant', content: 'A long, narrow inlet.' },
];

describe('chat screen frame', () => {
  it('welcome mode: the menu button, "New Chat", no more button; the menu works without a drawer', async () => {
    openChat('/chat/welcome');
    expect(await screen.findByTestId('chat.topbar.title')).toHaveTextContent('New Chat');
    expect(screen.queryByTestId('chat.topbar.back')).toBeNull();
    expect(screen.queryByTestId('chat.topbar.more')).toBeNull();
    // No drawer navigator surrounds these routes, so the press has nothing to open and must still
    // not throw.
    expect(() => fireEvent.press(screen.getByTestId('chat.topbar.menu'))).not.toThrow();
  });

  it('conversation mode: back and more; more opens the actions sheet', async () => {
    openChat('/chat/c1');
    expect(await screen.findByTestId('chat.thread.loading')).toHaveTextContent('Loading conversation...');
    expect(screen.queryByTestId('chat.topbar.menu')).toBeNull();
    expect(screen.getByTestId('chat.topbar.back')).toBeTruthy();
    expect(screen.queryByTestId('chat.actions.rename')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Chat actions' }));
    expect(await screen.findByTestId('chat.actions.rename')).toBeTruthy();
    // Without a conversation document there is no project id, so the sheet has nothing to remove
    // the chat from.
    expect(screen.queryByTestId('chat.actions.removeFromProject')).toBeNull();
  });

  it('shares the conversation as Markdown through the system share sheet, offline too', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    storage.set(CACHE_KEYS.messages('c1'), JSON.stringify(cached));
    openChat('/chat/c1');
    await screen.findByTestId('chat.topbar.back');
    reportConnection(false);
    await screen.findByTestId('chat.thread.message.m2');
    fireEvent.press(screen.getByRole('button', { name: 'Chat actions' }));
    // A device shares through its own sheet, which copies as well: no copy row of its own.
    expect(screen.queryByTestId('chat.actions.copyConversation')).toBeNull();
    fireEvent.press(await screen.findByTestId('chat.actions.share'));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // No conversation list is stored in this test, so the heading falls back to "New Chat"; the
    // two cached messages follow in order, each under the name of its role.
    expect(share.mock.calls[0][0]).toEqual({
      message: '# New Chat\n\n### You\n\nWhat is a fjord?\n\n### Pelmora\n\nA long, narrow inlet.\n',
    });
  });

  it.each([
    ['offline: the cached history, the offline line and a composer taking a draft', false, true],
    ['online: the cached history at once, before the conversation has arrived', true, true],
    ['online, the backend unreachable: the cached history, without the offline line', true, false],
  ])('cached messages, no conversation document, %s', async (_case, isOnline, isBackendReachable) => {
    // This must come before the screen opens: changing the flag later would cause no new render.
    mockReachability.isBackendReachable = isBackendReachable;
    storage.set(CACHE_KEYS.messages('c1'), JSON.stringify(cached));
    // The title comes from this stored list, the conversation document itself being absent.
    writeSnapshot(storage, CACHE_KEYS.conversations, [{ _id: 'c1', title: 'Fjords', updatedAt: 1 }]);
    openChat('/chat/c1');
    await screen.findByTestId('chat.topbar.back');
    reportConnection(isOnline);
    expect(screen.getByTestId('chat.topbar.title')).toHaveTextContent('Fjords');
    expect(screen.queryByTestId('chat.thread.loading')).toBeNull();
    expect(screen.getByTestId('chat.thread.message.m1')).toBeTruthy();
    expect(screen.getByTestId('chat.thread.message.m2')).toBeTruthy();
    // The offline line follows the device's connection alone: in the third case the backend is out
    // of reach but the device is online, so the line must stay away.
    if (isOnline) {
      expect(screen.queryByTestId('chat.offline')).toBeNull();
    } else {
      expect(screen.getByTestId('chat.offline')).toHaveTextContent("You're offline. Chat history is available.");
    }
    // No user document without the backend: sending stays off either way; the field takes a draft for later.
    expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(isOnline && isBackendReachable);
    expect(screen.getByTestId('chat.composer.send')).toBeDisabled();
  });
});
