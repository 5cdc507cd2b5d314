// Gesture handler's own stand-ins for its native module, which Jest cannot load.
import 'react-native-gesture-handler/jestSetup';

import NetInfo from '@react-native-community/netinfo';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { CACHE_KEYS } from '@/data/offline/cacheKeys';
import { BackendTestProvider, createMemoryTokenStorage, createOfflineClient, tokenEntryNames } from '@/testing/backendHarness';

import { storage } from '@/shell/storage';

// The app's whole route table over a backend client that reaches nothing, holding a stored
// session: a phone started in flight mode.
const mockBackend: { provide?: (children: ReactNode) => ReactNode } = {};
jest.mock('./BackendClientProvider', () => ({
  BackendClientProvider: ({ children }: { children: ReactNode }) => mockBackend.provide!(children),
}));

const addEventListener = NetInfo.addEventListener as jest.Mock;
let client: Awaited<ReturnType<typeof createOfflineClient>>;

beforeEach(async () => {
  client = await createOfflineClient();
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const jwt = `${part({ alg: 'none' })}.${part({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 })}.x`;
  const names = tokenEntryNames(client.url);
  const tokens = createMemoryTokenStorage({ [names.token]: jwt, [names.refreshToken]: 'refresh' });
  mockBackend.provide = (children) => (
    <BackendTestProvider client={client} storage={tokens}>
      {children}
    </BackendTestProvider>
  );
  // Every network monitor reports no connection as soon as it listens.
  addEventListener.mockImplementation((listener: (state: { isConnected: boolean }) => void) => {
    listener({ isConnected: false });
    return jest.fn();
  });
  storage.set(CACHE_KEYS.projects, '[{"_id":"pj1","name":"Garden"}]');
  storage.set(CACHE_KEYS.conversations, '[{"_id":"cv1","title":"Seeds","updatedAt":1}]');
  storage.set(CACHE_KEYS.messages('cv1'), '[{"_id":"ms1","role":"user","content":"When to sow beans?"}]');
});
afterEach(async () => {
  addEventListener.mockReset();
  addEventListener.mockImplementation(() => jest.fn());
  await client.close();
  storage.clearAll();
});

describe('a start with a stored session while offline', () => {
  it('shows the cached lists and messages at once, with the offline line and sending disabled', async () => {
    renderRouter('src/routes', { initialUrl: '/chat/cv1' });
    await act(async () => {});

    // The sidebar's lists, from the snapshots (the drawer is closed on this window width).
    const hidden = { includeHiddenElements: true };
    expect(await screen.findByTestId('sidebar.conversation.cv1', hidden)).toHaveTextContent(/Seeds/);
    expect(screen.getByTestId('sidebar.project.pj1', hidden)).toHaveTextContent(/Garden/);
    // The conversation's cached history.
    expect(screen.getByTestId('chat.thread.message.ms1')).toHaveTextContent(/When to sow beans\?/);
    expect(screen.getByTestId('chat.offline')).toHaveTextContent("You're offline. Chat history is available.");
    expect(screen.getByTestId('chat.composer.send')).toBeDisabled();
    // The field takes a draft for when the network is back.
    expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(false);
  });
});
