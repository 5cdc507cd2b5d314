/**
 * Shared by the backend's own tests, the app's backend harness, the browser tests and the
 * benchmarks: a backend on a temporary directory, sign-in through the real flow, real clients,
 * a cuttable link.
 */
import { ConvexClient, ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { importPKCS8, SignJWT } from 'jose';

import { loadSignInKeys } from './auth/signInKeys';
import { loadConvexModules, type ConvexModules } from './runtime/convexBundle';
import { startBackend, type BackendOptions, type RunningBackend } from './startBackend';

export type TestBackend = RunningBackend & { dataDir: string };

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-backend-'));
  // Deletions are purged at once unless a test holds them, so tests that wait for them stay quick.
  const backend = await startBackend({ agentDelayMs: 0, deletionHoldMs: 0, ...options, dataDir });
  return { ...backend, dataDir };
}

export const fn = {
  query: (name: string) => makeFunctionReference<'query', Record<string, unknown>, any>(name),
  mutation: (name: string) => makeFunctionReference<'mutation', Record<string, unknown>, any>(name),
  action: (name: string) => makeFunctionReference<'action', Record<string, unknown>, any>(name),
};

/** The return address the app itself uses; any allowed address would do. */
const TEST_REDIRECT = 'tesquin://login';

export type RawResponse = { status: number; location?: string; cookies: string[]; text: string };

/**
 * A plain node:http request that follows no redirect. The app's Jest environment replaces the
 * global `fetch`, so these helpers do not rely on it.
 */
export function rawRequest(
  url: string | URL,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawResponse> {
  const body = options.body;
  const headers = { ...options.headers, ...(body !== undefined ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) };
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers, localAddress: options.localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          cookies: response.headers['set-cookie'] ?? [],
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

type SignInResult = { redirect?: string; verifier?: string; tokens?: { token: string; refreshToken: string } | null };

/** `auth:signIn` over the HTTP function API, in the same wire format as the backend client. */
export async function signInAction(backendUrl: string, args: Record<string, unknown>, localAddress?: string): Promise<SignInResult> {
  const response = await rawRequest(new URL('/api/action', backendUrl), {
    localAddress,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: 'auth:signIn', format: 'convex_encoded_json', args: [args] }),
  });
  const body = JSON.parse(response.text) as { status: string; value?: SignInResult; errorMessage?: string };
  if (body.status !== 'success') throw new Error(body.errorMessage ?? `auth:signIn failed (${response.status})`);
  return body.value ?? {};
}

function userIdOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub?: string };
  if (!payload.sub) throw new Error('The access token names no user.');
  return payload.sub.split('|')[0];
}

/** The `name=value` part of each Set-Cookie header, as a Cookie header sends them back. */
const cookieHeader = (cookies: string[]) => cookies.map((cookie) => cookie.split(';')[0]).join('; ');

export type ConsentStep = { authorizeUrl: string; cookies: string };

/**
 * The browser's part up to the consent page: the sign-in route of the HTTP actions address,
 * which sets the flow's cookies and sends the browser to the identity provider.
 */
export async function openSignIn(redirect: string): Promise<ConsentStep> {
  const started = await rawRequest(redirect);
  if (started.status !== 302 || !started.location) throw new Error(`The sign-in route answered ${started.status}: ${started.text}`);
  return { authorizeUrl: started.location, cookies: cookieHeader(started.cookies) };
}

/** The consent form's POST, then the callback with the flow's cookies: the address the app gets back. */
export async function consentAndReturn(
  step: ConsentStep,
  fields: Record<string, string>,
  options: { localAddress?: string } = {},
): Promise<string> {
  const consent = await rawRequest(step.authorizeUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    localAddress: options.localAddress,
  });
  if (consent.status !== 303 || !consent.location) throw new Error(`The consent form was refused (${consent.status}): ${consent.text}`);
  const callback = await rawRequest(consent.location, { headers: { Cookie: step.cookies } });
  if (callback.status !== 302 || !callback.location) throw new Error(`The sign-in callback answered ${callback.status}: ${callback.text}`);
  return callback.location;
}

/**
 * Signs a user in through the real flow, as the app and its browser do: the `auth:signIn`
 * start, the sign-in route, the consent form, the callback, then the exchange of the returned
 * code with the flow's verifier.
 */
export async function signInTestUser(
  backendUrl: string,
  profile: { name: string; email: string },
  /** The app's address on this machine (another of 127/8 stands for another machine's app). */
  options: { appAddress?: string } = {},
): Promise<{ token: string; refreshToken: string; userId: string }> {
  const from = options.appAddress;
  const start = await signInAction(backendUrl, { provider: 'google', params: { redirectTo: TEST_REDIRECT } }, from);
  if (!start.redirect || !start.verifier) throw new Error('Sign-in did not start: no redirect was returned.');
  const back = await consentAndReturn(await openSignIn(start.redirect), profile);
  const code = new URL(back).searchParams.get('code');
  if (!code) throw new Error(`The sign-in returned no code: ${back}`);
  const exchange = await signInAction(backendUrl, { provider: 'google', params: { code }, verifier: start.verifier }, from);
  if (!exchange.tokens) throw new Error('The sign-in code was not accepted.');
  return { ...exchange.tokens, userId: userIdOf(exchange.tokens.token) };
}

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

/** A new user with one conversation whose only message is `question`, as the app leaves it before asking for the reply. */
export async function userWithQuestion(backendUrl: string, question: string) {
  const user = await makeUser(backendUrl);
  const conversationId: string = await user.http.mutation(fn.mutation('conversations:create'), {
    userId: user.userId,
    title: 'New Chat',
    agentId: user.userId,
  });
  await user.http.mutation(fn.mutation('messages:add'), { conversationId, role: 'user', content: question });
  return { user, conversationId, question };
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

/** A raw protocol client signed in as `token`, once the backend has sent its first state. */
export async function signedInSocket(url: string, token: string) {
  const raw = await rawSocket(url);
  raw.send({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0, lastCloseReason: null, clientTs: 0 });
  raw.send({ type: 'Authenticate', tokenType: 'User', value: token, baseVersion: 0 });
  await waitFor(() => raw.received.some((m) => m.type === 'Transition'));
  return raw;
}

/** Subscribes a raw socket to one conversation's messages, and waits for their first state. */
export async function watchMessages(raw: Awaited<ReturnType<typeof rawSocket>>, conversationId: string) {
  raw.send({
    type: 'ModifyQuerySet',
    baseVersion: 0,
    newVersion: 1,
    modifications: [{ type: 'Add', queryId: 0, udfPath: 'messages:listByConversation', args: [{ conversationId }] }],
  });
  await waitFor(() => raw.received.some((m) => m.type === 'Transition' && m.modifications.length === 1));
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

/**
 * Asks for a sync socket by hand from the given loopback address: the first bytes of the answer,
 * and (when the upgrade was accepted) a socket that never answers pings and can stop mid-frame.
 */
export async function upgradeAnswer(url: string, localAddress = '127.0.0.1') {
  const { port } = new URL(url);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => undefined);
  socket.write(
    `GET /api/1.51.1/sync HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  const text = await new Promise<string>((resolve) => {
    socket.once('data', (chunk) => resolve(chunk.toString()));
    socket.once('close', () => resolve(''));
  });
  return { socket, ended, text, accepted: text.startsWith('HTTP/1.1 101') };
}

export async function handRolledSyncSocket(url: string, localAddress?: string) {
  const answer = await upgradeAnswer(url, localAddress);
  if (!answer.accepted) throw new Error(`upgrade refused: ${answer.text}`);
  return answer;
}

/** A client-to-server text frame header (masked, all-zero mask) announcing `length` payload bytes. */
export function frameHeader(length: number): Buffer {
  const header = Buffer.alloc(14);
  header[0] = 0x81;
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

export const textFrame = (text: string) => Buffer.concat([frameHeader(Buffer.byteLength(text)), Buffer.from(text)]);

export async function closedWithin(closed: Promise<unknown>, ms: number) {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms)));
  try {
    await Promise.race([closed, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
