/** Shared by the backend's own tests: a backend on a temporary directory, real clients, a cuttable link. */
import { ConvexClient, ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { importPKCS8, SignJWT } from 'jose';

import { loadSignInKeys } from './auth/signInKeys';
import { loadConvexModules, type ConvexModules } from './runtime/convexBundle';
import { startBackend, type BackendOptions, type RunningBackend } from './startBackend';
import { signInTestUser } from './testing';

export type TestBackend = RunningBackend & { dataDir: string };

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-backend-'));
  const backend = await startBackend({ agentDelayMs: 0, ...options, dataDir });
  return { ...backend, dataDir };
}

export const fn = {
  query: (name: string) => makeFunctionReference<'query', Record<string, unknown>, any>(name),
  mutation: (name: string) => makeFunctionReference<'mutation', Record<string, unknown>, any>(name),
  action: (name: string) => makeFunctionReference<'action', Record<string, unknown>, any>(name),
};

let userCounter = 0;

/** A signed-in user with an HTTP client carrying their token. */
export async function makeUser(backendUrl: string, overrides: { name?: string; email?: string } = {}) {
  userCounter += 1;
  const profile = { name: overrides.name ?? `User ${userCounter}`, email: overrides.email ?? `user${userCounter}@example.com` };
  const session = await signInTestUser(backendUrl, profile);
  const http = new ConvexHttpClient(backendUrl, { logger: false });
  http.setAuth(session.token);
  return { ...session, profile, http };
}

export function liveClient(url: string, token?: string): ConvexClient {
  const client = new ConvexClient(url, { webSocketConstructor: WebSocket as any, logger: false });
  if (token) client.setAuth(async () => token);
  return client;
}

/** Resolves with the first value a subscription delivers that passes `accept`. */
export function nextValue<T = any>(
  client: ConvexClient,
  name: string,
  args: Record<string, unknown>,
  accept: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const unsubscribe = client.onUpdate(
      fn.query(name),
      args,
      (value: T) => {
        if (accept(value)) {
          setTimeout(() => unsubscribe(), 0);
          resolve(value);
        }
      },
      reject,
    );
  });
}

export async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting for a condition');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A raw protocol client, for what the real client never sends (resends by hand, malformed frames, floods). */
export async function rawSocket(url: string, headers: Record<string, string> = {}, localAddress?: string) {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/api/1.51.1/sync`, { headers, localAddress });
  const received: any[] = [];
  socket.on('message', (data) => received.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  return { socket, received, closed, send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)) };
}

/** A TCP relay in front of the backend whose connections a test can cut at will. */
export async function startRelay(targetUrl: string) {
  const target = new URL(targetUrl);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((incoming) => {
    const outgoing = net.connect(Number(target.port), target.hostname);
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    incoming.pipe(outgoing).pipe(incoming);
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    dropAll: () => sockets.forEach((socket) => socket.destroy()),
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}

/**
 * An access token minted as the sign-in library mints them (its key, issuer and audience), for
 * tests of what the backend does with tokens it did not hand out: expired, forged, foreign.
 */
export async function mintToken(
  backend: TestBackend,
  subject: string,
  options: { issuedAt?: number; lifetimeS?: number; privateKeyPem?: string } = {},
): Promise<string> {
  const key = await importPKCS8(options.privateKeyPem ?? loadSignInKeys(backend.dataDir).privateKeyPem, 'RS256');
  const issuedAt = options.issuedAt ?? Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'RS256' })
    .setSubject(subject)
    .setIssuer(backend.webUrl)
    .setAudience('convex')
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + (options.lifetimeS ?? 60))
    .sign(key);
}

/**
 * convex/ as the deploy bundles it (the sign-in library included), for `convex-test`: the
 * bundle reaches whatever engine is installed as the global `Convex` when a function runs,
 * which is the test engine's. `loaders` has the shape the test engine takes.
 */
export function bundledModules(env: Record<string, string> = {}): { modules: ConvexModules; loaders: Record<string, () => Promise<unknown>> } {
  const engine = () => (globalThis as { Convex?: Record<string, (...args: unknown[]) => unknown> }).Convex!;
  const Convex = {
    syscall: (...args: unknown[]) => engine().syscall(...args),
    asyncSyscall: (...args: unknown[]) => engine().asyncSyscall(...args),
    jsSyscall: (...args: unknown[]) => engine().jsSyscall(...args),
  };
  const modules = loadConvexModules({ Convex, process: { env: { ...env } } });
  const loaders: Record<string, () => Promise<unknown>> = {
    // The test engine finds the functions' root by the generated directory.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    '/convex/_generated/api.js': () => Promise.resolve(require('../convex/_generated/api.js')),
  };
  for (const [name, exports] of Object.entries(modules)) loaders[`/convex/${name}.ts`] = () => Promise.resolve(exports);
  return { modules, loaders };
}
