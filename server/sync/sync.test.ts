/*
 * Exercises the sync protocol end to end against one backend shared by all tests here. Tests of
 * behaviour that an application sees use the real client, while those about exact messages,
 * versions and re-sent requests write frames to a raw socket and inspect what comes back. Each
 * test that needs data makes its own user, so the tests do not see each other's writes. Most
 * follow one order: subscribe, wait for the first result, then write.
 */
import WebSocket from 'ws';

import { fn, liveClient, makeUser, nextValue, rawSocket, startRelay, startTestBackend, waitFor, type TestBackend } from '../testSupport';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Returns the user's tokens and HTTP client together with a conversation they own, titled `New
 * Chat`.
 */
async function userWithConversation() {
  const user = await makeUser(backend.backendUrl);
  const conversationId: string = await user.http.mutation(fn.mutation('conversations:create'), {
    userId: user.userId,
    title: 'New Chat',
    agentId: user.userId,
  });
  return { ...user, conversationId };
}

describe('live queries over the sync protocol', () => {
  it('re-delivers a write made by one client to another client subscribed to it', async () => {
    const user = await userWithConversation();
    const watcher = liveClient(backend.backendUrl, user.token);
    const writer = liveClient(backend.backendUrl, user.token);
    // Sees the empty list first, so the one message awaited next can only come from the write
    // below.
    await nextValue(watcher, 'messages:listByConversation', { conversationId: user.conversationId }, (m) => m.length === 0);
    // Starts listening before the write and is awaited after it; awaiting it here would block the
    // test before anything was written.
    const delivered = nextValue(watcher, 'messages:listByConversation', { conversationId: user.conversationId }, (m) => m.length === 1);
    await writer.mutation(fn.mutation('messages:add'), { conversationId: user.conversationId, role: 'user', content: 'hello' });
    expect((await delivered)[0]).toMatchObject({ role: 'user', content: 'hello' });
    await Promise.all([watcher.close(), writer.close()]);
  });

  it('resolves a mutation only after its own subscription shows the change', async () => {
    const user = await userWithConversation();
    const client = liveClient(backend.backendUrl, user.token);
    const seen: string[][] = [];
    client.onUpdate(fn.query('projects:list'), { userId: user.userId }, (projects: { name: string }[]) =>
      seen.push(projects.map((p) => p.name)),
    );
    await waitFor(() => seen.length === 1);
    await client.mutation(fn.mutation('projects:create'), { userId: user.userId, name: 'Garden' });
    // Checked without any wait: once the mutation has resolved, the new project must already be in
    // the last update received.
    expect(seen[seen.length - 1]).toEqual(['Garden']);
    await client.close();
  });

  it('sends a query again only when its result changed', async () => {
    const user = await userWithConversation();
    const client = liveClient(backend.backendUrl, user.token);
    let deliveries = 0;
    client.onUpdate(fn.query('projects:list'), { userId: user.userId }, () => deliveries++);
    await waitFor(() => deliveries === 1);
    // Renaming a conversation changes neither the project list nor anything it reads.
    await client.mutation(fn.mutation('conversations:rename'), { conversationId: user.conversationId, title: 'Renamed' });
    // Makes the one change the subscription does read. As a mutation resolves only after its own
    // subscriptions are up to date, the count can be compared right after it.
    await client.mutation(fn.mutation('projects:create'), { userId: user.userId, name: 'One' });
    // The first result and the one for the new project; an update caused by the rename would make
    // it 3.
    expect(deliveries).toBe(2);
    await client.close();
  });

  it('resubscribes after the sockets drop and delivers what changed meanwhile', async () => {
    const user = await userWithConversation();
    // Only the live client goes through the relay. `user.http` talks to the backend directly, so
    // it can still write while the client's sockets are down.
    const relay = await startRelay(backend.backendUrl);
    const client = liveClient(relay.url, user.token);
    // Waits until the session runs as the user. Before that the conversation could come back as
    // null, and the callback below reads `c.title` without a check.
    await nextValue(client, 'users:current', {}, (u) => u !== null);
    const titles: string[] = [];
    client.onUpdate(fn.query('conversations:get'), { conversationId: user.conversationId }, (c: { title: string }) =>
      titles.push(c.title),
    );
    await waitFor(() => titles.length === 1);
    relay.dropAll();
    // Does not wait for the client to reconnect, so the change can be made while nothing is
    // subscribed.
    await user.http.mutation(fn.mutation('conversations:rename'), { conversationId: user.conversationId, title: 'While away' });
    // Looks for the title anywhere in the list, since the old one may be delivered again on the
    // way. The longer limit leaves time to reconnect.
    await waitFor(() => titles.includes('While away'), 10_000);
    await client.close();
    await relay.close();
  });

  it('keeps a live session through token refreshes the client asks for', async () => {
    const user = await userWithConversation();
    let refreshToken = user.refreshToken;
    let refreshes = 0;
    // Created without a token, because `setAuth` below supplies it and so takes part in each
    // refresh.
    const client = liveClient(backend.backendUrl);
    const changes: boolean[] = [];
    client.setAuth(async ({ forceRefreshToken }) => {
      if (!forceRefreshToken) return user.token;
      refreshes += 1;
      const { value } = await (
        await fetch(`${backend.backendUrl}/api/action`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ path: 'auth:signIn', args: [{ refreshToken }] }),
        })
      ).json();
      // Keeps the refresh token that came with the new access token, so that a later refresh does
      // not present the one already used.
      refreshToken = value.tokens.refreshToken;
      return value.tokens.token;
    }, (isAuthenticated) => changes.push(isAuthenticated));
    // After confirming a stored token the client fetches a fresh one at once.
    await waitFor(() => refreshes >= 1 && changes.includes(true));
    // The subscription starts after the refresh, so this shows that the session still reads and
    // receives updates as the user.
    const delivered = nextValue(client, 'conversations:get', { conversationId: user.conversationId }, (c) => c?.title === 'Fresh');
    await user.http.mutation(fn.mutation('conversations:rename'), { conversationId: user.conversationId, title: 'Fresh' });
    await delivered;
    // One `false` would mean that the client was signed out for a moment, even if it recovered.
    expect(changes).not.toContain(false);
    await client.close();
  });

  it('applies a re-sent mutation once', async () => {
    const user = await userWithConversation();
    // Sent unchanged on both connections: request id 0 in the same session is what marks the
    // second as a repeat.
    const mutation = {
      type: 'Mutation',
      requestId: 0,
      udfPath: 'projects:create',
      args: [{ userId: user.userId, name: 'Once' }],
    };
    const sessionId = '6a1f3c1e-2f4b-4a51-9c55-2b0d5d8f0a11';
    const responses = [];
    // Plays a client that lost its connection and came back: a new socket, the same session, and a
    // connection count of 1 instead of 0.
    for (const connectionCount of [0, 1]) {
      const raw = await rawSocket(backend.backendUrl);
      raw.send({ type: 'Connect', sessionId, connectionCount, lastCloseReason: null, clientTs: Date.now() });
      // `baseVersion` is 0 both times, since identity versions start again with each socket.
      raw.send({ type: 'Authenticate', tokenType: 'User', value: user.token, baseVersion: 0 });
      raw.send(mutation);
      await waitFor(() => raw.received.some((m) => m.type === 'MutationResponse'));
      // The repeat, too, must be followed by its transitions and not only by the stored answer; a
      // client that waits for them would otherwise hang.
      await waitFor(() => raw.received.filter((m) => m.type === 'Transition').length >= 2);
      responses.push(raw.received.find((m) => m.type === 'MutationResponse'));
      raw.socket.close();
    }
    // The repeat is answered with the result of the first call, not with a second project's id.
    expect(responses[1].result).toBe(responses[0].result);
    const projects = await user.http.query(fn.query('projects:list'), { userId: user.userId });
    // The answers alone could match by other means; the stored list shows that the mutation took
    // effect once.
    expect(projects.map((p: { name: string }) => p.name)).toEqual(['Once']);
  });

  it.each([
    ['another user', 'projects:create', (other: { userId: string }) => ({ userId: other.userId, name: 'Theirs' })],
    ['another function', 'conversations:create', (other: { userId: string }) => ({ userId: other.userId, title: 'Chat', agentId: other.userId })],
  ])('runs the same session and request id from %s as a call of its own', async (who, udfPath, argsFor) => {
    const first = await userWithConversation();
    // The row's title picks the caller: a second user in one case, the same user calling a
    // different function in the other.
    const second = who === 'another user' ? await userWithConversation() : first;
    // Shared by both calls, which also use request id 0. User or function is then the only thing
    // that tells the two apart.
    const sessionId = crypto.randomUUID();
    const answer = async (token: string, path: string, args: Record<string, unknown>) => {
      const raw = await rawSocket(backend.backendUrl);
      raw.send({ type: 'Connect', sessionId, connectionCount: 0, lastCloseReason: null, clientTs: 0 });
      raw.send({ type: 'Authenticate', tokenType: 'User', value: token, baseVersion: 0 });
      raw.send({ type: 'Mutation', requestId: 0, udfPath: path, args: [args] });
      await waitFor(() => raw.received.some((m) => m.type === 'MutationResponse'));
      raw.socket.close();
      return raw.received.find((m) => m.type === 'MutationResponse');
    };
    // Must be answered before the second call is sent, so that there is a recorded result which
    // could be returned by mistake.
    const original = await answer(first.token, 'projects:create', { userId: first.userId, name: 'Mine' });
    const other = await answer(second.token, udfPath, argsFor(second));
    expect(other).toMatchObject({ success: true });
    // An equal result would mean that the second caller was handed the first one's answer and its
    // own write was dropped.
    expect(other.result).not.toEqual(original.result);
  });

  it('confirms a token with an identity transition and runs queries as that user', async () => {
    const user = await userWithConversation();
    const raw = await rawSocket(backend.backendUrl);
    raw.send({ type: 'Connect', sessionId: 's', connectionCount: 0, lastCloseReason: null, clientTs: 0 });
    // Sent ahead of the token on purpose: the query first runs with no identity and has to run
    // again once there is one.
    raw.send({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: [{ type: 'Add', queryId: 0, udfPath: 'users:current', args: [{}] }] });
    raw.send({ type: 'Authenticate', tokenType: 'User', value: user.token, baseVersion: 0 });
    // One transition for the query set and one for the identity.
    await waitFor(() => raw.received.length === 2);
    const [first, second] = raw.received;
    expect(first.modifications[0]).toMatchObject({ type: 'QueryUpdated', value: null });
    // Transitions form a chain: each starts at the version where the previous one ended.
    expect(second.startVersion).toEqual(first.endVersion);
    // The identity version counts accepted `Authenticate` messages on this socket, here from 0 to
    // 1.
    expect(second.endVersion.identity).toBe(1);
    // The query was not added again; the change of identity alone re-ran it, from null to the
    // user.
    expect(second.modifications[0].value).toMatchObject({ _id: user.userId });
    raw.socket.close();
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an unknown message type', { type: 'Shout' }],
    ['a query set with the wrong base version', { type: 'ModifyQuerySet', baseVersion: 5, newVersion: 6, modifications: [] }],
    ['a mutation without a request id', { type: 'Mutation', udfPath: 'projects:create', args: [{}] }],
  ])('answers %s with a clear fatal error and keeps serving others', async (_case, message) => {
    const raw = await rawSocket(backend.backendUrl);
    // The wrong base version is well formed and passes the parser, so it is refused later than the
    // other three. The client sees the same kind of answer for all of them.
    raw.send(message);
    await waitFor(() => raw.received.length > 0);
    expect(raw.received[0].type).toBe('FatalError');
    expect(raw.received[0].error.length).toBeGreaterThan(10);
    // A separate request to the same backend shows that the error ended at most this one
    // connection.
    const health = await fetch(`${backend.backendUrl}/health`);
    expect(health.status).toBe(200);
  });

  it('ends the session at a refused token, before anything queued behind it runs', async () => {
    const raw = await rawSocket(backend.backendUrl);
    // Listens before sending anything, so a quick close cannot be missed.
    const closed = new Promise((resolve) => raw.socket.once('close', resolve));
    raw.send({ type: 'Authenticate', tokenType: 'User', value: 'forged.token.value', baseVersion: 0 });
    // Needs no identity, so it would be answered with a transition if it still ran after the
    // refusal.
    raw.send({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: [{ type: 'Add', queryId: 0, udfPath: 'users:current', args: [{}] }] });
    await closed;
    // The full list of messages, taken after the close so that nothing more can arrive: the
    // refusal and no transition.
    expect(raw.received.map((m) => m.type)).toEqual(['AuthError']);
    expect(raw.received[0]).toMatchObject({ authUpdateAttempted: true, baseVersion: 0 });
  });

  it('refuses an admin token', async () => {
    const raw = await rawSocket(backend.backendUrl);
    raw.send({ type: 'Authenticate', tokenType: 'Admin', value: 'anything', baseVersion: 0 });
    await waitFor(() => raw.received.length > 0);
    // `authUpdateAttempted` is false here but true for the forged user token: this kind of token
    // is turned down without being tried.
    expect(raw.received[0]).toMatchObject({ type: 'AuthError', authUpdateAttempted: false });
    raw.socket.close();
  });
});

describe('compression', () => {
  it.each([
    ['compresses for a client that offers it', true, /^permessage-deflate/],
    ['speaks plainly to a client that does not', false, /^$/],
  ])('%s', async (_name, offers, extensions) => {
    const socket = new WebSocket(`${backend.backendUrl.replace('http', 'ws')}/api/1.51.1/sync`, { perMessageDeflate: offers });
    // The extensions agreed on are known only once the socket is open. A failed handshake rejects,
    // so the test does not hang.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // `extensions` is an empty string when nothing was agreed, which is what `/^$/` matches.
    expect(socket.extensions).toMatch(extensions);
    // A large message in both directions still arrives whole: an unknown query fails with its name.
    const name = `missing:${'x'.repeat(4000)}`;
    // Set up before the two sends. Only the first message counts, as a promise settles once.
    const reply = new Promise<any>((resolve) => socket.on('message', (data) => resolve(JSON.parse(data.toString()))));
    socket.send(JSON.stringify({ type: 'Connect', sessionId: '00000000-0000-4000-8000-000000000000', connectionCount: 0, lastCloseReason: null, clientTs: Date.now() }));
    socket.send(JSON.stringify({ type: 'ModifyQuerySet', baseVersion: 0, newVersion: 1, modifications: [{ type: 'Add', queryId: 0, udfPath: name, args: [{}] }] }));
    const message = await reply;
    // The name is 4008 characters long, so finding it whole shows that nothing was cut or garbled
    // in either direction.
    expect(JSON.stringify(message)).toContain(name);
    socket.close();
  });
});
