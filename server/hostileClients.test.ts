/**
 * Hostile clients on loopback. Each case attacks one way, then checks that the backend still
 * answers `/health` and still delivers another user's write to them within a bound, and that the
 * process did not grow without bound while under attack. The backend runs with short timeouts
 * and small buffers so that every case takes well under a few seconds.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

import {
  closedWithin,
  fn,
  frameHeader,
  handRolledSyncSocket,
  liveClient,
  makeUser,
  mintToken,
  rawSocket,
  signedInSocket,
  watchMessages,
  signInTestUser,
  startTestBackend,
  textFrame,
  upgradeAnswer,
  waitFor,
  type TestBackend,
} from './testSupport';

const RESPONSE_BOUND_MS = 1000;
const KB = 1024;
const MB = 1024 * KB;
/**
 * The cases depend on how these relate: four full addresses make up the cap in all (4 × 10 = 40),
 * and `pingMs` is well below `idleMs`, so a silent client is pinged before it counts as idle.
 */
const LIMITS = {
  maxConnections: 40,
  maxConnectionsPerAddress: 10,
  handshakeMs: 400,
  idleMs: 800,
  halfFrameMs: 400,
  pingMs: 200,
  maxLagMs: 500,
  lowWaterBytes: 256 * KB,
  maxBufferedBytes: 8 * MB,
  maxTransitionBytes: 2 * MB,
};

/**
 * Four addresses at their cap of 32 make 128 connections, 8 more than the 120 allowed in all; the
 * test of idle connections needs that excess.
 */
const HTTP_LIMITS = { headersTimeoutMs: 400, requestTimeoutMs: 800, idleMs: 400, maxConnectionsPerAddress: 32, maxConnections: 120 };

let backend: TestBackend;
let bystander: Awaited<ReturnType<typeof makeUser>>;
let watcher: ReturnType<typeof liveClient>;
/**
 * Names in the bystander's latest project list; null until the first result arrives.
 */
let watched: string[] | null = null;

beforeAll(async () => {
  backend = await startTestBackend({ syncLimits: LIMITS, httpLimits: HTTP_LIMITS });
  bystander = await makeUser(backend.backendUrl);
  watcher = liveClient(backend.backendUrl, bystander.token);
  watcher.onUpdate(fn.query('projects:list'), { userId: bystander.userId }, (projects: { name: string }[]) => {
    watched = projects.map((project) => project.name);
  });
  // Waiting for the first result makes sure the subscription is live before any case runs, and
  // lets `expectResponsive` treat `watched` as set.
  await waitFor(() => watched !== null);
});
afterAll(async () => {
  await watcher.close();
  await backend.close();
});

/**
 * Counts across the whole file, so each check writes a project name that cannot already be in the
 * list from an earlier one.
 */
let checks = 0;
/** The backend answers `/health`, and a write by the bystander reaches their live query, both in time. */
async function expectResponsive(): Promise<number> {
  // The clock starts before the health request, so the returned time covers the request, the write
  // and its delivery together. The flooding case compares these times.
  const started = Date.now();
  const health = await fetch(`${backend.backendUrl}/health`, { signal: AbortSignal.timeout(RESPONSE_BOUND_MS) });
  expect(health.status).toBe(200);
  const name = `check ${++checks}`;
  await bystander.http.mutation(fn.mutation('projects:create'), { userId: bystander.userId, name });
  await waitFor(() => watched!.includes(name), RESPONSE_BOUND_MS);
  return Date.now() - started;
}

/**
 * The reading is for the whole test process, so the sockets and data that the tests themselves
 * hold count towards the growth as well. The limits in the cases leave room for that.
 */
const rss = () => process.memoryUsage().rss;
const grownMb = (baseline: number) => (rss() - baseline) / MB;

/** From one of a few loopback addresses, so that many of them stay under the cap per address. */
const handRolledSocket = (index = 0) => handRolledSyncSocket(backend.backendUrl, `127.0.0.${100 + (index % 4)}`);

/** Text that the socket's compression cannot shrink, so that sizes here are sizes on the wire. */
const incompressible = (size: number) => randomBytes(Math.ceil((size * 3) / 4)).toString('base64').slice(0, size);

/**
 * Fills a conversation with `messages` messages of `size` characters each, one awaited after the
 * other. With 0 messages the size is never used and the conversation stays empty.
 */
async function conversationWith(user: Awaited<ReturnType<typeof makeUser>>, messages: number, size: number) {
  const conversationId: string = await user.http.mutation(fn.mutation('conversations:create'), {
    userId: user.userId,
    title: 'Big',
    agentId: user.userId,
  });
  for (let index = 0; index < messages; index++) {
    await user.http.mutation(fn.mutation('messages:add'), { conversationId, role: 'user', content: incompressible(size) });
  }
  return conversationId;
}

describe('a hostile client', () => {
  const start = { provider: 'google', params: { redirectTo: 'tesquin://login' } };
  /** Sign-in starts from one loopback address (all of 127/8 is this machine), answered in order. */
  async function startsFrom(address: string, count: number) {
    const raw = await rawSocket(backend.backendUrl, {}, address);
    raw.send({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0 });
    for (let requestId = 0; requestId < count; requestId++) {
      raw.send({ type: 'Action', requestId, udfPath: 'auth:signIn', args: [start] });
    }
    // All starts are sent without waiting in between, so the responses are counted until there is
    // one for each, refused ones included.
    await waitFor(() => raw.received.filter((m) => m.type === 'ActionResponse').length === count, 10_000);
    raw.socket.close();
    const answers = raw.received.filter((m) => m.type === 'ActionResponse');
    // Refusals are collected as a set: fifty refusals with the same text compare as one entry, and
    // a differing text would show up as a second.
    return { accepted: answers.filter((m) => m.success).length, refusals: new Set(answers.filter((m) => !m.success).map((m) => m.result)) };
  }
  const PER_ADDRESS = 'Too many sign-ins from this address are waiting to be finished. Try again in a few minutes.';

  it('cannot lock others out with sign-in starts: each address is capped, others are not, and starts expire', async () => {
    const baseline = rss();
    // Of 150 starts the first 100 take every place of this address, and the other 50 are refused
    // with the one text.
    expect(await startsFrom('127.0.0.2', 150)).toEqual({ accepted: 100, refusals: new Set([PER_ADDRESS]) });
    // Another machine still signs in, even once ten machines have filled their share.
    for (let host = 3; host <= 11; host++) await startsFrom(`127.0.0.${host}`, 100);
    expect(await startsFrom('127.0.0.12', 1)).toEqual({ accepted: 1, refusals: new Set() });
    // The first address is still full although `startsFrom` closed its socket long ago: a start
    // keeps its place until it is finished or expires, not until its connection ends.
    expect(await startsFrom('127.0.0.2', 1)).toEqual({ accepted: 0, refusals: new Set([PER_ADDRESS]) });
    await expectResponsive();
    expect(grownMb(baseline)).toBeLessThan(100);

    // Ten minutes later every start has expired and no longer counts.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 11 * 60 * 1000);
    try {
      // The same address that was refused above is accepted again, with nothing changed but the
      // clock.
      expect(await startsFrom('127.0.0.2', 1)).toEqual({ accepted: 1, refusals: new Set() });
    } finally {
      // The mocked clock stands still at eleven minutes ahead; left in place it would distort
      // whatever later cases measure or expire by `Date.now`.
      clock.mockRestore();
    }
  });

  it('finishing a sign-in frees its place under the address cap', async () => {
    // 99 rather than 100, because the sign-in that follows needs a place of its own from the same
    // address before it can be finished.
    expect((await startsFrom('127.0.0.13', 99)).accepted).toBe(99);
    await signInTestUser(backend.backendUrl, { name: 'Finisher', email: 'finisher@example.com' }, { appAddress: '127.0.0.13' });
    // With 99 places still taken there is room for exactly one more. Had the finished sign-in kept
    // its place, both of these would be refused.
    expect(await startsFrom('127.0.0.13', 2)).toEqual({ accepted: 1, refusals: new Set([PER_ADDRESS]) });
  });

  // The last column says whether the origin may open a socket. `self` is replaced in the test by
  // the backend's own host and port, which are known only once it runs.
  it.each([
    ['a page on another site', 'https://evil.example', false],
    ['the literal null origin', 'null', false],
    ['a rebound host name', 'http://evil.example:1234', false],
    ['the local web app', 'http://localhost:8081', true],
    ['a native app naming the socket address itself', 'self', true],
  ])('opens a socket from %s: %s', async (_case, origin, allowed) => {
    const { host } = new URL(backend.backendUrl);
    const opening = rawSocket(backend.backendUrl, { Origin: origin === 'self' ? `http://${host}` : origin });
    // A disallowed origin is turned away in the HTTP answer to the upgrade request, so the promise
    // rejects and there is no socket to close.
    if (allowed) (await opening).socket.close();
    else await expect(opening).rejects.toThrow('Unexpected server response: 403');
  });

  /** Opens sockets from one address until one is refused; returns them and the refusal's text. */
  async function socketsUntilRefused(address: string, most: number) {
    const sockets = [];
    while (sockets.length < most) {
      // Sockets are opened one at a time, so the number collected at the first refusal is exactly
      // the number that was admitted.
      const answer = await upgradeAnswer(backend.backendUrl, address);
      if (!answer.accepted) return { sockets, refusal: answer.text };
      sockets.push(answer);
    }
    // A null refusal means that `most` sockets were opened without meeting a cap.
    return { sockets, refusal: null };
  }

  it('cannot open more sockets than the caps per address and in all, and others keep being served', async () => {
    // Every admitted socket is added here as soon as it is known, so the cleanup in `finally` also
    // covers a case that fails halfway.
    const opened: Awaited<ReturnType<typeof upgradeAnswer>>[] = [];
    try {
      // Asks for 15 where 10 are allowed, so the eleventh attempt is the one refused. The text
      // checked below tells this cap from the one for all addresses.
      const first = await socketsUntilRefused('127.0.0.20', LIMITS.maxConnectionsPerAddress + 5);
      opened.push(...first.sockets);
      expect(first.sockets.length).toBe(LIMITS.maxConnectionsPerAddress);
      expect(first.refusal).toMatch(/^HTTP\/1.1 503[^]*Too many open connections from this address\.$/);
      // Another address still opens one, and the bystander is served.
      const other = await upgradeAnswer(backend.backendUrl, '127.0.0.21');
      expect(other.accepted).toBe(true);
      opened.push(other);
      await expectResponsive();

      let refusal: string | null = null;
      // Each further address asks for no more than its own cap of 10, so a refusal in this loop
      // has to come from the cap in all. Eight addresses could open 80 sockets, well past the 40
      // allowed, so the loop meets it before running out of hosts.
      for (let host = 22; host < 30 && refusal === null; host++) {
        const next = await socketsUntilRefused(`127.0.0.${host}`, LIMITS.maxConnectionsPerAddress);
        opened.push(...next.sockets);
        refusal = next.refusal;
      }
      expect(refusal).toMatch(/^HTTP\/1.1 503[^]*Too many open connections\.$/);
      // The bystander's socket is one of those the cap in all counts (and sockets of earlier cases may still be closing).
      expect(opened.length).toBeLessThanOrEqual(LIMITS.maxConnections);
      // The margin of 10 leaves room for sockets counted by the server but not opened here: more
      // than 30 of the 40 places must have been filled by this case.
      expect(opened.length).toBeGreaterThan(LIMITS.maxConnections - 10);
      await expectResponsive();
    } finally {
      for (const { socket } of opened) socket.destroy();
      // Waiting for each socket to end keeps this case from eating into the places that later
      // cases need.
      await Promise.all(opened.map(({ ended }) => ended));
    }
    // A fresh socket opens again, which shows that closed sockets give their places back.
    (await rawSocket(backend.backendUrl)).socket.close();
  });

  // A ready-made frame, because the hand-rolled sockets below write raw bytes and have no client
  // library to frame messages for them.
  const connect = textFrame(JSON.stringify({ type: 'Connect', sessionId: 's', connectionCount: 0 }));
  // Each row gives the behaviour, the timeout that should end it and the bytes to write. The last
  // two rows send `Connect` first, so that they get past the handshake and meet the timeout they
  // are about.
  it.each([
    ['never says Connect', LIMITS.handshakeMs, () => undefined],
    [
      'stops halfway through an 8 MB frame',
      LIMITS.halfFrameMs,
      (socket: net.Socket) => socket.write(Buffer.concat([connect, frameHeader(8 * MB), Buffer.alloc(2 * MB)])),
    ],
    ['says Connect and then neither sends nor answers pings', LIMITS.idleMs, (socket: net.Socket) => socket.write(connect)],
  ])('is dropped when it %s, and pins no memory', async (_case, bound, behave) => {
    const baseline = rss();
    // Twenty sockets spread over four addresses make five each, below the cap of 10 per address,
    // so none is refused for a reason other than the one tested.
    const sockets = await Promise.all(Array.from({ length: 20 }, (_, index) => handRolledSocket(index)));
    sockets.forEach(({ socket }) => behave(socket));
    await expectResponsive();
    // The 300 ms are slack on top of the timeout in question for the server to act and the close
    // to arrive.
    await Promise.all(sockets.map(({ ended }) => closedWithin(ended, bound + 300)));
    // In the half-frame row the twenty clients announce 160 MB but deliver 40 MB. Growth under 150
    // MB therefore shows that the announced size is not set aside in full for each of them.
    expect(grownMb(baseline)).toBeLessThan(150);
    await expectResponsive();
  });

  // Subscribes to the project list as the first change to the connection's query set, hence
  // version 0 to 1; it fits only a socket that has not added queries yet.
  const watchProjects = (userId: string) => ({
    type: 'ModifyQuerySet',
    baseVersion: 0,
    newVersion: 1,
    modifications: [{ type: 'Add', queryId: 0, udfPath: 'projects:list', args: [{ userId }] }],
  });
  // Counts the modifications inside the transitions, not the transitions, so one that carries no
  // query result does not count as an update.
  const updatesOf = (raw: { received: any[] }) =>
    raw.received.filter((m) => m.type === 'Transition').flatMap((m) => m.modifications).length;
  async function mutationAnswer(raw: Awaited<ReturnType<typeof rawSocket>>, requestId: number, userId: string) {
    raw.send({ type: 'Mutation', requestId, udfPath: 'projects:create', args: [{ userId, name: 'After' }] });
    // Matching on `requestId` matters because `received` keeps every message so far, including
    // answers to earlier mutations on the same socket.
    await waitFor(() => raw.received.some((m) => m.type === 'MutationResponse' && m.requestId === requestId));
    return raw.received.find((m) => m.type === 'MutationResponse' && m.requestId === requestId);
  }

  it('signed out elsewhere can no longer write or watch on its open socket, nor open another', async () => {
    const user = await makeUser(backend.backendUrl);
    const raw = await signedInSocket(backend.backendUrl, user.token);
    raw.send(watchProjects(user.userId));
    // The first update is the initial result of the query; whatever comes after it would be a
    // change pushed to the socket.
    await waitFor(() => updatesOf(raw) === 1);

    await user.http.action(fn.action('auth:signOut'), {});
    // The sign-out goes over a separate HTTP client, so the open socket is given a moment to learn
    // of it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await mutationAnswer(raw, 1, user.userId)).toMatchObject({ success: false, result: expect.stringContaining('Not signed in') });
    // The same person signed in on another device writes; the ended socket hears nothing of it.
    const again = await makeUser(backend.backendUrl, { email: user.profile.email });
    await again.http.mutation(fn.mutation('projects:create'), { userId: user.userId, name: 'Elsewhere' });
    // Besides checking the backend, this gives an unwanted update time to arrive: the bystander's
    // later write has been delivered by now, so silence on the ended socket means something.
    await expectResponsive();
    expect(updatesOf(raw)).toBe(1);

    const another = await rawSocket(backend.backendUrl);
    another.send({ type: 'Authenticate', tokenType: 'User', value: user.token, baseVersion: 0 });
    await another.closed;
    // The error is the only message received before the close: the old token is refused outright,
    // even on a connection that was never signed in.
    expect(another.received).toEqual([expect.objectContaining({ type: 'AuthError', error: expect.stringContaining('session has ended') })]);
    raw.socket.close();
  });

  it('with an expired token is told so, and can no longer write on its socket', async () => {
    const user = await makeUser(backend.backendUrl);
    // The middle part of a JWT is its claims as base64url JSON. Reusing `sub` makes the
    // short-lived token stand for the same signed-in user.
    const claims = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString());
    // Two seconds leave time for the first write to succeed while keeping the wait for expiry
    // short.
    const shortLived = await mintToken(backend, claims.sub, { lifetimeS: 2 });
    const raw = await signedInSocket(backend.backendUrl, shortLived);
    expect(await mutationAnswer(raw, 1, user.userId)).toMatchObject({ success: true });
    // The client sends nothing while it waits, so the notice has to come from the server by
    // itself, within a second or so of the expiry.
    await waitFor(() => raw.received.some((m) => m.type === 'AuthError'), 3000);
    expect(raw.received.find((m) => m.type === 'AuthError')).toEqual({
      type: 'AuthError',
      error: 'Could not verify the access token: the token has expired',
      baseVersion: 0,
      authUpdateAttempted: false,
    });
    // The socket stays open after the notice; the mutation is still answered, but as one from a
    // caller who is not signed in.
    expect(await mutationAnswer(raw, 2, user.userId)).toMatchObject({ success: false, result: expect.stringContaining('Not signed in') });
    raw.socket.close();
  });

  it('that stops reading is dropped, and what it asked for is not buffered without bound', async () => {
    const baseline = rss();
    const user = await makeUser(backend.backendUrl);
    // The list starts at 20 messages of 2 KB, about 40 KB, and each message added below makes
    // every later update larger.
    const conversationId = await conversationWith(user, 20, 2 * KB);
    const raw = await signedInSocket(backend.backendUrl, user.token);
    await watchMessages(raw, conversationId);
    // Every message makes the server send the whole, growing list back: 1500 of them would be ~4 GB.
    raw.socket.pause();
    const add = (requestId: number) => ({
      type: 'Mutation',
      requestId,
      udfPath: 'messages:add',
      args: [{ conversationId, role: 'user', content: incompressible(2 * KB) }],
    });
    // None of these sends waits for an answer, so the whole batch is on its way while the client
    // reads nothing back.
    for (let requestId = 0; requestId < 1500; requestId++) raw.send(add(requestId));
    await expectResponsive();
    // Long enough for the server to fill the socket's buffers and then give up on it, even on a busy machine.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.maxLagMs + 2500));
    expect(grownMb(baseline)).toBeLessThan(150);
    await expectResponsive();
    // Reading again, it finds what was sent before the server gave up on it, and then the end.
    raw.socket.resume();
    await closedWithin(raw.closed, 2000);
    // Fewer answers than requests show that the server gave up on the connection before working
    // through the batch, and did not merely close it at the end.
    expect(raw.received.filter((m) => m.type === 'MutationResponse').length).toBeLessThan(1500);
  });

  it('flooding mutations does not hold up another user', async () => {
    const user = await makeUser(backend.backendUrl);
    const conversationId = await conversationWith(user, 0, 0);
    const raw = await signedInSocket(backend.backendUrl, user.token);
    const add = { type: 'Mutation', udfPath: 'messages:add', args: [{ conversationId, role: 'user', content: 'flood' }] };
    // All 4000 mutations are queued at once and stay unanswered for now, so the checks below
    // compete with them for the backend.
    for (let requestId = 0; requestId < 4000; requestId++) raw.send({ ...add, requestId });
    const latencies = [];
    for (let check = 0; check < 3; check++) latencies.push(await expectResponsive());
    // Some mutations must still be waiting for an answer here. Otherwise the flood would have
    // ended before the checks did, and their times would prove nothing.
    expect(raw.received.filter((m) => m.type === 'MutationResponse').length).toBeLessThan(4000);
    // Each full round of health request, write and delivery must take under 500 ms, half of what
    // the other cases allow for a single step.
    expect(Math.max(...latencies)).toBeLessThan(RESPONSE_BOUND_MS / 2);
    raw.socket.close();
  });

  it('asking for the same large result many times gets a bounded answer', async () => {
    const baseline = rss();
    const user = await makeUser(backend.backendUrl);
    // Ten messages of 10 KB make one result of about 100 KB, the 0.1 MB named in the failure text
    // below.
    const conversationId = await conversationWith(user, 10, 10 * KB);
    // The queries differ in `queryId` alone, so each one asks for the same result again.
    const many = (count: number) => ({
      type: 'ModifyQuerySet',
      baseVersion: 0,
      newVersion: 1,
      modifications: Array.from({ length: count }, (_, queryId) => ({
        type: 'Add',
        queryId,
        udfPath: 'messages:listByConversation',
        args: [{ conversationId }],
      })),
    });
    const frames: number[] = [];
    const raw = await signedInSocket(backend.backendUrl, user.token);
    // Attached before the request goes out, so that the large frame cannot slip past unmeasured.
    raw.socket.on('message', (data: Buffer) => frames.push(data.length));
    raw.send(many(1000));
    // Signing in has already brought one Transition, so the answer to the query set is the second,
    // at index 1. A change in what signing in sends would shift both numbers.
    await waitFor(() => raw.received.filter((m) => m.type === 'Transition').length === 2);
    const transition = raw.received.filter((m) => m.type === 'Transition')[1];
    const failed = transition.modifications.filter((m: any) => m.type === 'QueryFailed');
    // About 20 results of 100 KB fit into 2 MB, which leaves some 980 of the 1000 queries to fail;
    // 900 allows for overhead and rounding.
    expect(failed.length).toBeGreaterThan(900);
    expect(failed[0].errorMessage).toMatch(/^This query's result is too large to send \(0\.1 MB; one update carries at most 2\.0 MB\)\.$/);
    // The results that fit, then one short failure per query that did not.
    expect(Math.max(...frames)).toBeLessThan(LIMITS.maxTransitionBytes + 1000 * 400);

    const tooMany = await signedInSocket(backend.backendUrl, user.token);
    // 1100 queries exceed the limit of 1024 in a single message, whereas the 1000 above stay below
    // it. This ends the connection instead of failing single queries.
    tooMany.send(many(1100));
    await tooMany.closed;
    expect(tooMany.received.at(-1)).toEqual({ type: 'FatalError', error: 'A connection may hold at most 1024 live queries.' });
    expect(grownMb(baseline)).toBeLessThan(150);
    raw.socket.close();
    await expectResponsive();
  });
});

/** A POST whose body is given as raw text, over a keep-alive connection. */
function post(route: string, body: string | Buffer, token?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    // Each call has its own keep-alive agent, so a `connection: close` in the answer is the
    // server's decision and not an echo of the request.
    const request = http.request(`${backend.backendUrl}${route}`, {
      method: 'POST',
      agent: new http.Agent({ keepAlive: true }),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: text }));
    });
    // A connection reset before the answer is complete rejects the promise, which is how the test
    // of large bodies would notice one.
    request.on('error', reject);
    request.end(body);
  });
}

describe('hostile input', () => {
  // Builds nested JSON as text: `deep(2)` is `{"conversationId":{"conversationId":"x"}}`. The
  // outermost member has the name the query expects, so the depth is what there is to object to.
  const deep = (depth: number) => '{"conversationId":'.repeat(depth) + '"x"' + '}'.repeat(depth);
  // The arguments are inserted as raw text because some cannot pass through an object literal:
  // `__proto__` written there would set the prototype and be missing from the JSON.
  const call = (udfPath: string, argsText: string) =>
    `{"path":"${udfPath}","format":"convex_encoded_json","args":[${argsText}]}`;

  // The first request stops in the middle of a header name; the second finishes its headers and
  // promises 1000 bytes of body, but sends 7. Each falls under a timeout of its own.
  it.each([
    ['request headers', HTTP_LIMITS.headersTimeoutMs, 'POST /api/query HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-'],
    ['a request body', HTTP_LIMITS.requestTimeoutMs, 'POST /api/query HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1000\r\n\r\n{"path"'],
  ])('cuts off connections that never finish sending %s', async (_case, bound, start) => {
    const { port } = new URL(backend.backendUrl);
    const sockets = Array.from({ length: 20 }, () => {
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.on('error', () => undefined);
      // Whatever the server sends before closing has to be read, or the socket would never reach
      // its end and `close` would not fire.
      socket.resume();
      socket.write(start);
      return new Promise<void>((resolve) => socket.once('close', () => resolve()));
    });
    await expectResponsive();
    await Promise.all(sockets.map((ended) => closedWithin(ended, bound + 1200)));
  });

  /** Opens idle connections to the backend port from one address at once; each says whether it was refused, and how. */
  async function idleConnections(address: string, count: number) {
    const { port } = new URL(backend.backendUrl);
    const connections = Array.from({ length: count }, () => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
      socket.on('error', () => undefined);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk));
      const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      // Also resolved by `close`, so that a connection ended before it was established cannot
      // leave the wait below hanging.
      const connected = new Promise<void>((resolve) => {
        socket.once('connect', () => resolve());
        socket.once('close', () => resolve());
      });
      return { socket, ended, connected, answer: () => answer };
    });
    await Promise.all(connections.map(({ connected }) => connected));
    // Well within the idle timeout: a refusal is answered at once, an accepted connection hears nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return connections;
  }
  // Any text at all counts, since an accepted idle connection has nothing to answer. That includes
  // a timeout notice, so callers must look before the idle timeout or filter those out.
  const refusedWith = (connections: Awaited<ReturnType<typeof idleConnections>>) =>
    connections.map(({ answer }) => answer()).filter((answer) => answer !== '');

  it('caps idle HTTP connections per address and in all, and closes them once idle', async () => {
    const { maxConnectionsPerAddress, idleMs } = HTTP_LIMITS;
    const opened: Awaited<ReturnType<typeof idleConnections>> = [];
    try {
      // 40 connections against a cap of 32 leave exactly 8 to be refused.
      const one = await idleConnections('127.0.0.31', maxConnectionsPerAddress + 8);
      opened.push(...one);
      await waitFor(() => refusedWith(one).length >= 8, idleMs);
      const refusals = refusedWith(one);
      expect(refusals).toHaveLength(8);
      expect(new Set(refusals)).toEqual(new Set([expect.stringMatching(/^HTTP\/1.1 503[^]*Too many open connections from this address\.$/)]));
      // The health request does not come from the address that is full, so it is still served.
      expect((await fetch(`${backend.backendUrl}/health`)).status).toBe(200);
      // Covers both kinds: the refused connections are closed after their answer, the accepted
      // ones once they have been idle.
      await Promise.all(one.map(({ ended }) => closedWithin(ended, idleMs + 1000)));

      // Each address stays exactly at its own cap, so a refusal among these 128 connections has to
      // come from the cap of 120 in all.
      const many = (await Promise.all([32, 33, 34, 35].map((host) => idleConnections(`127.0.0.${host}`, maxConnectionsPerAddress)))).flat();
      opened.push(...many);
      // On a busy machine the backend may take a while to accept them all, and the first ones
      // accepted may meanwhile be closed as idle (408): those are not refusals.
      const refusedAtCap = () => refusedWith(many).filter((answer) => !answer.startsWith('HTTP/1.1 408'));
      // At least one refusal is enough here. The exact number varies with other open connections
      // and with how many have already been closed as idle.
      await waitFor(() => refusedAtCap().length > 0, idleMs);
      expect(new Set(refusedAtCap())).toEqual(new Set([expect.stringMatching(/Too many open connections\.$/)]));
      await Promise.all(many.map(({ ended }) => closedWithin(ended, idleMs + 1000)));
    } finally {
      opened.forEach(({ socket }) => socket.destroy());
    }
    await expectResponsive();
  });

  it('answers an over-large body with 413 and closes the connection instead of resetting it', async () => {
    // Should the server drop the connection while the body is still being sent, `post` would
    // reject and no status could be checked.
    const answer = await post('/api/mutation', Buffer.alloc(3 * MB, 0x20));
    expect(answer).toMatchObject({ status: 413, headers: { connection: 'close' } });
    expect(JSON.parse(answer.body)).toEqual({ error: 'Request body is too large.' });
    await expectResponsive();
  });

  it.each([
    ['a query nested 10,000 deep, over HTTP', 'query', 'messages:listByConversation', deep(10_000), /nested deeper than 64 levels/],
    ['a message with a lone surrogate, over HTTP', 'mutation', 'messages:add', '{"conversationId":"x","role":"user","content":"a\\ud800b"}', /unpaired UTF-16 surrogate/],
  ])('refuses %s with a clear message, logging nothing', async (_case, kind, udfPath, argsText, message) => {
    // `clientFailure` logs errors other than a `FunctionError` and hides their message. An
    // untouched `console.error` thus shows that the input was refused on purpose and did not cause
    // an internal fault.
    const errors = jest.spyOn(console, 'error');
    try {
      const answer = await post(`/api/${kind}`, call(udfPath, argsText), bystander.token);
      expect(answer.status).toBe(560);
      expect(JSON.parse(answer.body).errorMessage).toMatch(message);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  it.each([
    ['an inherited name as an argument', 'query', 'messages:listByConversation', '{"conversationId":"x","constructor":1}', /unexpected argument `constructor`/],
    ['__proto__ as an argument', 'query', 'messages:listByConversation', '{"conversationId":"x","__proto__":{"admin":true}}', /unexpected argument `__proto__`/],
    ['an inherited name as a function', 'action', 'constructor', '{}', /^Unknown function: constructor$/],
    ['__proto__ as a function', 'mutation', '__proto__', '{}', /^Unknown function: __proto__$/],
  ])('refuses %s', async (_case, kind, udfPath, argsText, message) => {
    const answer = await post(`/api/${kind}`, call(udfPath, argsText), bystander.token);
    expect(answer.status).toBe(560);
    expect(JSON.parse(answer.body).errorMessage).toMatch(message);
  });

  it('refuses the same over the socket: the query fails, the mutation is answered, the socket stays', async () => {
    const errors = jest.spyOn(console, 'error');
    try {
      const raw = await signedInSocket(backend.backendUrl, bystander.token);
      // Sent as ready-made text, like the HTTP bodies above, so that the nesting and the escape
      // reach the server exactly as written.
      raw.send(`{"type":"ModifyQuerySet","baseVersion":0,"newVersion":1,"modifications":[{"type":"Add","queryId":7,"udfPath":"messages:listByConversation","args":[${deep(10_000)}]}]}`);
      // The user id `u` is not the caller's either, yet the expected reason is the surrogate: the
      // text is refused before the function gets to compare users.
      raw.send('{"type":"Mutation","requestId":1,"udfPath":"projects:create","args":[{"userId":"u","name":"\\udfff"}]}');
      // Only the second answer is awaited; the test relies on the query set, which was sent first,
      // having been answered by then.
      await waitFor(() => raw.received.some((m) => m.type === 'MutationResponse'));
      const modifications = raw.received.filter((m) => m.type === 'Transition').flatMap((m) => m.modifications);
      // Comparing the whole list also shows that the failed query produced one modification and no
      // result besides it.
      expect(modifications).toEqual([expect.objectContaining({ type: 'QueryFailed', queryId: 7, errorMessage: expect.stringMatching(/nested deeper/) })]);
      expect(raw.received.find((m) => m.type === 'MutationResponse')).toMatchObject({ success: false, result: expect.stringMatching(/surrogate/) });
      expect(errors).not.toHaveBeenCalled();
      raw.socket.close();
    } finally {
      errors.mockRestore();
    }
  });
});
