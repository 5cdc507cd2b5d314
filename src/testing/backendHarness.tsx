/**
 * Test-only: the real backend client and sign-in provider against the local backend started
 * in the test process. Import from tests only.
 */
import { ConvexAuthProvider, type TokenStorage } from '@convex-dev/auth/react';
import { act } from '@testing-library/react-native';
import { ConvexHttpClient } from 'convex/browser';
import { ConvexReactClient } from 'convex/react';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import WebSocket from 'ws';

import { startBackend } from '../../server/startBackend';
import { signInTestUser } from '../../server/testSupport';
import { SignedOutCacheClearer } from '@/data/offline/SignedOutCacheClearer';
import { SessionBackendClient } from '@/shell/SessionBackendClient';
import { nodeFetch } from './nodeFetch';

export type TestBackend = {
  backendUrl: string;
  webUrl: string;
  /** Runs one of the backend's internal mutations, as its scheduler would (a reply's deadline check). */
  runInternalMutation(name: string, args: Record<string, unknown>): Promise<void>;
  close(): Promise<void>;
};
export type TestProfile = { name: string; email: string };
export type TestTokens = { token: string; refreshToken: string };

type BackendOptions = Omit<Parameters<typeof startBackend>[0], 'dataDir'>;

let running = 0;
let replacedFetch: typeof globalThis.fetch | undefined;
let replacedActEnvironment: unknown;
const actGlobal = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };

/**
 * While a test backend runs, HTTP calls go through a working fetch (see nodeFetch), and React
 * takes the server's deliveries as an app does: they arrive at any time, outside `act`, so
 * tests wait for what they expect (`waitFor`, `findBy...`) instead of wrapping each one.
 */
function enterLiveMode() {
  if (running === 0) {
    replacedFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch as unknown as typeof globalThis.fetch;
    replacedActEnvironment = actGlobal.IS_REACT_ACT_ENVIRONMENT;
    actGlobal.IS_REACT_ACT_ENVIRONMENT = false;
  }
  running += 1;
}

function leaveLiveMode() {
  running -= 1;
  if (running > 0) return;
  if (replacedFetch !== undefined) globalThis.fetch = replacedFetch;
  actGlobal.IS_REACT_ACT_ENVIRONMENT = replacedActEnvironment;
}

/**
 * Starts the local backend on free ports over a fresh temporary data directory. Start it in
 * `beforeAll` and close it in `afterAll`; in between the test runs in live mode (above).
 */
export async function startTestBackend(options: BackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tesquin-test-'));
  enterLiveMode();
  try {
    const backend = await startBackend({ host: '127.0.0.1', port: 0, webPort: 0, ...options, dataDir });
    return {
      backendUrl: backend.backendUrl,
      webUrl: backend.webUrl,
      runInternalMutation: async (name, args) => {
        const run = await backend.runner.runMutation(name, args, null, undefined, { internal: true });
        if (!run.success) throw new Error(`${name} failed: ${JSON.stringify(run)}`);
      },
      close: async () => {
        try {
          await backend.close();
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
          leaveLiveMode();
        }
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    leaveLiveMode();
    throw error;
  }
}

/** A real backend client as the app creates it, with Node's WebSocket. Close it after the test. */
export function createTestClient(backendUrl: string, options: { quiet?: boolean } = {}): ConvexReactClient {
  return new SessionBackendClient(backendUrl, {
    unsavedChangesWarning: false,
    webSocketConstructor: WebSocket as unknown as typeof globalThis.WebSocket,
    ...(options.quiet ? { logger: false } : {}),
  });
}

/** The sign-in provider's entry names for a client address (its default namespace). */
export function tokenEntryNames(backendUrl: string): { token: string; refreshToken: string } {
  const namespace = backendUrl.replace(/[^a-zA-Z0-9]/g, '');
  return {
    token: `__convexAuthJWT_${namespace}`,
    refreshToken: `__convexAuthRefreshToken_${namespace}`,
  };
}

/** An in-memory stand-in for the secure store; `entries` shows what the provider kept. */
export function createMemoryTokenStorage(initial: Record<string, string> = {}): TokenStorage & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * A token storage holding a session, so the provider restores it when it mounts. The provider
 * rotates the refresh token on each restore and keeps the new one in this storage: mount again
 * with the same storage (as `createSignedInClient` gives it), not a new one from the first
 * tokens, or the backend will refuse the spent refresh token and the session ends.
 */
export function storageWithSession(client: ConvexReactClient, tokens: TestTokens) {
  const names = tokenEntryNames(client.url);
  return createMemoryTokenStorage({ [names.token]: tokens.token, [names.refreshToken]: tokens.refreshToken });
}

/** Writes (and reads) test data as a signed-in user over HTTP. */
export function createUserHttpClient(backendUrl: string, token: string): ConvexHttpClient {
  const http = new ConvexHttpClient(backendUrl);
  http.setAuth(token);
  return http;
}

export type SignedInClient = {
  client: ConvexReactClient;
  storage: ReturnType<typeof createMemoryTokenStorage>;
  http: ConvexHttpClient;
  tokens: TestTokens;
  userId: string;
  close(): Promise<void>;
};

/**
 * Signs a user in through the backend's real sign-in flow and returns a backend client with
 * a token storage holding that session (for `BackendTestProvider`), plus an HTTP client that
 * acts as the same user.
 */
export async function createSignedInClient(backendUrl: string, profile: TestProfile): Promise<SignedInClient> {
  const { token, refreshToken, userId } = await signInTestUser(backendUrl, profile);
  const client = createTestClient(backendUrl);
  const tokens = { token, refreshToken };
  return {
    client,
    storage: storageWithSession(client, tokens),
    http: createUserHttpClient(backendUrl, token),
    tokens,
    userId,
    close: () => client.close(),
  };
}

/**
 * Puts the sign-in provider around the tree as the app's shell does (the signed-out cache
 * clearing included), over the given client and token storage.
 */
export function BackendTestProvider({
  client,
  storage,
  children,
}: {
  client: ConvexReactClient;
  storage: TokenStorage;
  children: ReactNode;
}) {
  return (
    <ConvexAuthProvider client={client} storage={storage} shouldHandleCode={false}>
      <SignedOutCacheClearer />
      {children}
    </ConvexAuthProvider>
  );
}

/** A `wrapper` for `render`/`renderHook` around a signed-in (or any) client. */
export function backendWrapper(session: { client: ConvexReactClient; storage: TokenStorage }) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <BackendTestProvider client={session.client} storage={session.storage}>
        {children}
      </BackendTestProvider>
    );
  };
}

/**
 * A client for an address where no backend listens: it behaves as on a device that is offline
 * (its reconnect attempts are not logged). Close it after the test.
 */
export async function createOfflineClient(): Promise<ConvexReactClient> {
  return createTestClient(await unreachableBackendUrl(), { quiet: true });
}

/** Lets pending deliveries and the sign-in provider's storage reads land inside `act`. */
export function settle(ms = 50): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

/** An address where no backend listens. */
export async function unreachableBackendUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
