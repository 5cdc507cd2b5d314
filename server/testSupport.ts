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

type RawResponse = { status: number; location?: string; text: string };

/**
 * A plain node:http POST. The app's Jest environment replaces the global `fetch`, so this
 * helper does not rely on it.
 */
function post(url: URL, contentType: string, body: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

type SignInResult = { redirect?: string; verifier?: string; tokens?: { token: string; refreshToken: string } | null };

/** `auth:signIn` over the HTTP function API, in the same wire format as the backend client. */
async function signInAction(backendUrl: string, args: Record<string, unknown>): Promise<SignInResult> {
  const response = await post(
    new URL('/api/action', backendUrl),
    'application/json',
    JSON.stringify({ path: 'auth:signIn', format: 'convex_encoded_json', args: [args] }),
  );
  const body = JSON.parse(response.text) as { status: string; value?: SignInResult; errorMessage?: string };
  if (body.status !== 'success') throw new Error(body.errorMessage ?? `auth:signIn failed (${response.status})`);
  return body.value ?? {};
}

function userIdOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub?: string };
  if (!payload.sub) throw new Error('The access token names no user.');
  return payload.sub;
}

/**
 * Signs a user in through the real flow, as the app does: the `auth:signIn` start, the consent
 * form's POST, then the exchange of the returned code with the flow's verifier.
 */
export async function signInTestUser(
  backendUrl: string,
  profile: { name: string; email: string },
): Promise<{ token: string; refreshToken: string; userId: string }> {
  const start = await signInAction(backendUrl, { provider: 'google', params: { redirectTo: TEST_REDIRECT } });
  if (!start.redirect || !start.verifier) throw new Error('Sign-in did not start: no redirect was returned.');

  const flow = new URL(start.redirect).searchParams.get('flow') ?? '';
  const consent = await post(
    new URL('/auth/consent', backendUrl),
    'application/x-www-form-urlencoded',
    new URLSearchParams({ flow, name: profile.name, email: profile.email }).toString(),
  );
  if (consent.status !== 303 || !consent.location) {
    throw new Error(`The consent form was refused (${consent.status}): ${consent.text}`);
  }
  const code = new URL(consent.location).searchParams.get('code');
  if (!code) throw new Error('The consent form returned no code.');

  const exchange = await signInAction(backendUrl, { provider: 'google', params: { code }, verifier: start.verifier });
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
