/*
 * Checks the chat endpoint from outside, by posting to a running test backend and comparing what
 * was streamed with what the message queries return afterwards. Most tests follow one path:
 * `setUp` gives a user, a conversation and its stored question, `chatBody` builds the request,
 * `postChat` sends it and `storedMessages` reads the outcome. The first block shares one backend,
 * while tests that need a slower agent, a failing one, a small quota or their own budgets start a
 * separate backend and close it themselves.
 */
import http from 'node:http';

import { RerunBudgets } from '../sync/liveQueryPolicy';

import { fn, liveClient, makeUser, nextValue, startTestBackend, userWithQuestion, type TestBackend } from '../testSupport';

type User = Awaited<ReturnType<typeof makeUser>>;

/**
 * The default question matters to the streaming test, which expects a Python code fence in the
 * reply.
 */
const setUp = (backend: TestBackend, question = 'How do I write a Python function?') => userWithQuestion(backend.backendUrl, question);

/**
 * The remaining overrides are spread last, so they win over the defaults: passing `userId` sends
 * that id in place of the user's own, while the token stays a separate argument of `postChat`.
 */
function chatBody(overrides: Record<string, unknown> & { user: User; conversationId: string }) {
  const { user, conversationId, ...rest } = overrides;
  return { messages: [{ role: 'user', content: 'Hello?' }], userId: user.userId, conversationId, ...rest };
}

/**
 * A string body goes out as it is, which lets a case send text that is not JSON. Without a token
 * or an origin the header is left out entirely, not sent empty.
 */
function postChat(backend: TestBackend, body: unknown, token?: string, origin?: string) {
  return fetch(`${backend.webUrl}/api/chat`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(origin ? { Origin: origin } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const storedMessages = (user: User, conversationId: string) =>
  user.http.query(fn.query('messages:listByConversation'), { conversationId });

// The tests here share this backend and its data, so each one works on what its own `setUp` call
// returned and doesn't count rows across the whole store.
describe('chat endpoint', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('streams data lines, ends with [DONE] and stores the reply the client sees live', async () => {
    const { user, conversationId, question } = await setUp(backend);
    // The watcher starts waiting before the question is posted and is awaited only after the
    // stream was read, so it can't miss the finished reply.
    const watcher = liveClient(backend.backendUrl, user.token);
    // The reply as stored once it ended (the client may see it begin empty and grow on the way).
    const stored = nextValue(watcher, 'messages:listByConversation', { conversationId }, (m) => m.length === 2 && m[1].status !== 'streaming');
    const response = await postChat(backend, chatBody({ user, conversationId, messages: [{ role: 'user', content: question }] }), user.token);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const text = await response.text();
    // Events end with a blank line, so splitting leaves an empty string at the end, which the
    // filter drops.
    const events = text.split('\n\n').filter(Boolean);
    expect(events[events.length - 1]).toBe('data: [DONE]');
    const pieces = events.slice(0, -1).map((event) => {
      expect(event).toMatch(/^data: \{"content":/);
      return JSON.parse(event.slice('data: '.length)).content as string;
    });
    // Pieces are joined without a separator, so the stored text must equal the streamed text
    // character for character, spaces and newlines included.
    const reply = pieces.join('');
    expect(reply).toContain('```python');
    const messages = await stored;
    expect(messages[1]).toMatchObject({ role: 'assistant', content: reply });
    await watcher.close();
  });

  it('answers a preflight from the app origin and refuses CORS to others', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.webUrl}/api/chat`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Node's fetch doesn't enforce CORS itself, so the refusal shows as a missing header and not
    // as a rejected request.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  // A case holds its name, the expected status, what to change in the body (a string replaces the
  // body whole) and options. A `token` left undefined means the user's own token and null means
  // none; `foreign` aims the request at a second user's conversation.
  type RefusalCase = [string, number, () => Record<string, unknown> | string, { token?: string | null; foreign?: boolean }];
  it.each<RefusalCase>([
    ['no token', 401, () => ({}), { token: null }],
    ['a bad token', 401, () => ({}), { token: 'x.y.z' }],
    ['a body that is not JSON', 400, () => 'nope', {}],
    ['no messages', 400, () => ({ messages: [] }), {}],
    ['two messages', 400, () => ({ messages: [{ role: 'user', content: 'a' }, { role: 'user', content: 'b' }] }), {}],
    ['an assistant message', 400, () => ({ messages: [{ role: 'assistant', content: 'a' }] }), {}],
    ['a message without text', 400, () => ({ messages: [{ role: 'user', content: '  ' }] }), {}],
    ['a message with a lone high surrogate', 400, () => ({ messages: [{ role: 'user', content: 'a\uD800b' }] }), {}],
    ['a message with a lone low surrogate', 400, () => ({ messages: [{ role: 'user', content: 'a\uDC00b' }] }), {}],
    ['a question longer than a message holds', 413, () => ({ messages: [{ role: 'user', content: 'x'.repeat(1_000_001) }] }), {}],
    ['a malformed conversation id', 400, () => ({ conversationId: 'zzz' }), {}],
    ['another userId', 403, () => ({ userId: 'us000000000000000000000000' }), {}],
    ['another user\'s conversation', 403, () => ({}), { foreign: true }],
    ['an unknown conversation', 404, () => ({ conversationId: 'cv000000000000000000000000' }), {}],
  ])('refuses %s with %i and a JSON error', async (_case, status, overrides, options) => {
    const { user, conversationId } = await setUp(backend);
    const stranger = options.foreign ? await setUp(backend) : null;
    const extra = overrides();
    // `extra` comes after the chosen conversation id, so the malformed and unknown ids of the
    // table replace the real one.
    const body =
      typeof extra === 'string'
        ? extra
        : chatBody({ user, conversationId: stranger ? stranger.conversationId : conversationId, ...extra });
    // Testing for undefined, and not using `??`, keeps null apart: null must end up as no token,
    // not fall back to the user's.
    const token = options.token === undefined ? user.token : options.token;
    const response = await postChat(backend, body, token ?? undefined);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    // A refusal must leave no trace: the one message is the question that `setUp` stored, in the
    // caller's conversation and, below, in the stranger's.
    expect(await storedMessages(user, conversationId)).toHaveLength(1);
    if (stranger) expect(await storedMessages(stranger.user, stranger.conversationId)).toHaveLength(1);
  });

  it('finishes and stores the reply when the client goes away mid-stream', async () => {
    // The delay between pieces keeps the reply unfinished when the request is destroyed after its
    // first data; without it the whole reply could be sent by then.
    const slow = await startTestBackend({ agentDelayMs: 5 });
    const { user, conversationId } = await setUp(slow);
    await new Promise<void>((resolve, reject) => {
      const request = http.request(`${slow.webUrl}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
      });
      const timer = setTimeout(() => reject(new Error('no first piece')), 3000);
      request.on('response', (response) => {
        response.once('data', () => {
          clearTimeout(timer);
          request.destroy();
          resolve();
        });
      });
      // Destroying the request can emit an error, which would be thrown if nobody listened. A
      // connection that fails outright is ignored here too, and then shows up as the timer's
      // rejection.
      request.on('error', () => undefined);
      request.end(JSON.stringify(chatBody({ user, conversationId })));
    });
    let messages: { role: string }[] = [];
    // Polls every 50 ms, for at most 100 tries or about 5 seconds of waiting, and stops once a
    // second message exists. If none comes, the expectation below fails on the roles.
    for (let attempt = 0; attempt < 100 && messages.length < 2; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      messages = await storedMessages(user, conversationId);
    }
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // Stored once: nothing else arrives after the reply was stored.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await storedMessages(user, conversationId)).map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    await slow.close();
  });

  it('keeps callers apart while replies stream, ending one by one, beside the queries and mutations of another user', async () => {
    const slow = await startTestBackend({ agentDelayMs: 5 });
    const chats = await Promise.all(Array.from({ length: 6 }, (_, i) => setUp(slow, `Question ${i}?`)));
    const other = await setUp(slow);
    // Turned off once all six streams have ended or one has failed, which lets the loop below
    // overlap with the streaming.
    let isStreaming = true;
    const streams = Promise.all(
      chats.map(({ user, conversationId, question }) =>
        postChat(slow, chatBody({ user, conversationId, messages: [{ role: 'user', content: question }] }), user.token).then(
          (response) => response.text(),
        ),
      ),
    ).finally(() => (isStreaming = false));
    const shown: string[][] = [];
    const renamed: string[][] = [];
    // The second condition guarantees at least five rounds even if the replies finish quickly. The
    // awaits inside give the streams' callback its chance to clear the flag.
    for (let round = 0; isStreaming || round < 5; round++) {
      const title = `Title ${round}`;
      await other.user.http.mutation(fn.mutation('conversations:rename'), { conversationId: other.conversationId, title });
      const list = await other.user.http.query(fn.query('conversations:listByUser'), { userId: other.user.userId });
      shown.push(list.map((conversation: { title: string }) => conversation.title));
      renamed.push([title]);
    }
    await streams;
    // Each round must list exactly one conversation under the title just written: `[['Title 0'],
    // ['Title 1'], ...]`. A stale title or another caller's conversation in the list would break
    // the equality.
    expect(shown).toEqual(renamed);
    for (const { user, conversationId } of chats) {
      expect((await storedMessages(user, conversationId)).map((m: { role: string }) => m.role)).toEqual(['user', 'assistant']);
    }
    await slow.close();
  });
});

describe('agent failures', () => {
  it('answers 502 when the agent fails before its first piece; the user message stays', async () => {
    const failing = await startTestBackend({ agentFail: 'before' });
    // Silences console.error for the whole process while the agent fails on purpose; mockRestore
    // puts the real one back.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, conversationId } = await setUp(failing);
    const response = await postChat(failing, chatBody({ user, conversationId }), user.token);
    // A 502 is still possible because nothing was streamed yet. In the midway test below, the
    // status 200 has gone out with the first pieces, so the failure can only show in the body.
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect((await storedMessages(user, conversationId)).map((m: { role: string }) => m.role)).toEqual(['user']);
    error.mockRestore();
    await failing.close();
  });

  it('closes the stream without [DONE] when the agent fails midway, keeping the text marked failed', async () => {
    const failing = await startTestBackend({ agentFail: 'midway' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, conversationId, question } = await setUp(failing);
    const response = await postChat(failing, chatBody({ user, conversationId, messages: [{ role: 'user', content: question }] }), user.token);
    expect(response.status).toBe(200);
    // Reading the body rejects because the connection breaks off instead of ending normally, which
    // is how a client tells a cut reply from a complete one.
    await expect(response.text()).rejects.toThrow();
    const [asked, reply] = await storedMessages(user, conversationId);
    expect(reply).toMatchObject({ role: 'assistant', status: 'failed', questionId: asked._id, content: expect.stringMatching(/\S/) });
    // A retry is a new reply to the same question; the failed one stays as an earlier version.
    const retried = await postChat(failing, chatBody({ user, conversationId, messages: [{ role: 'user', content: question }] }), user.token);
    await expect(retried.text()).rejects.toThrow();
    const after = await storedMessages(user, conversationId);
    // In order: the question, which has no status, then the first failed reply and the retry. The
    // retry adds no second copy of the question.
    expect(after.map((m: { status?: string }) => m.status)).toEqual([undefined, 'failed', 'failed']);
    // The question points to its newest reply, here the retry, even though that one failed as
    // well.
    expect(after[0].shownReplyId).toBe(after[2]._id);
    error.mockRestore();
    await failing.close();
  });
});

describe("a reply the account's storage cannot hold", () => {
  it('ends as failed with what was stored, and the stream says why', async () => {
    const quotaBytes = 20_000;
    // Paced, so that the reply is stored as it grows before it reaches the quota.
    const backend = await startTestBackend({ storageQuotaBytes: quotaBytes, agentDelayMs: 15 });
    try {
      const { user, conversationId, question } = await setUp(backend, 'Compare SQLite and PostgreSQL for a small app');
      // Another chat fills the account to within 900 bytes of its quota.
      const other: string = await user.http.mutation(fn.mutation('conversations:create'), { userId: user.userId, title: 'Notes', agentId: user.userId });
      // Measured after both conversations exist, so that their bytes are counted. If 600 bytes
      // were used, the filler would be 20,000 - 600 - 900 = 18,500 characters, at one byte for
      // each `x`.
      const filler = quotaBytes - backend.runner.quota.usedBy(user.userId) - 900;
      await user.http.mutation(fn.mutation('messages:add'), { conversationId: other, role: 'user', content: 'x'.repeat(filler) });

      const response = await postChat(backend, chatBody({ user, conversationId, messages: [{ role: 'user', content: question }] }), user.token);
      expect(response.status).toBe(200);
      const frames = (await response.text()).split('\n\n').filter(Boolean);
      // The error frame stands where `[DONE]` would. Unlike the midway failure above, the body
      // ends normally, so its text can be read in full.
      expect(frames.at(-1)).toBe(`data: ${JSON.stringify({ error: 'Storage quota reached: this account may store at most 20 KB. Delete some conversations to make room.' })}`);
      const streamed = frames.slice(0, -1).map((frame) => JSON.parse(frame.slice('data: '.length)).content as string).join('');
      const [, reply] = await storedMessages(user, conversationId);
      expect(reply).toMatchObject({ role: 'assistant', status: 'failed' });
      // What was stored before the quota stays: the start of what was streamed.
      expect(reply.content).toMatch(/\S/);
      // Streaming may run ahead of storing, so the stored text is a prefix of the streamed one and
      // needn't equal it.
      expect(streamed.startsWith(reply.content)).toBe(true);
      expect(backend.runner.quota.usedBy(user.userId)).toBeLessThanOrEqual(quotaBytes);
      // The conversation no longer counts as replying: a new question may be asked.
      const conversation = await user.http.query(fn.query('conversations:get'), { conversationId });
      expect(conversation?.isReplying).toBeUndefined();
    } finally {
      await backend.close();
    }
  });
});

describe("the chat endpoint's function time", () => {
  it("comes out of the conversation owner's budget, as their own calls do", async () => {
    // A clock that stands still: nothing spent drains while the test looks.
    const budgets = new RerunBudgets({ perCommitMs: 50, perSecondMs: 200 }, () => 0);
    // The test keeps its own reference to the budgets it hands over, so it can read what the
    // backend charges.
    const backend = await startTestBackend({ budgets });
    try {
      const { user, conversationId, question } = await setUp(backend);
      const key = `user:${user.userId}`;
      // Read after `setUp`, so that time spent on preparing the user and the question isn't
      // mistaken for the chat's.
      const before = budgets.spentBy(key);
      const response = await postChat(backend, chatBody({ user, conversationId, messages: [{ role: 'user', content: question }] }), user.token);
      // Reading the body through to `[DONE]` lets the reply run its course before the spending is
      // compared.
      expect(await response.text()).toContain('[DONE]');
      // Reading the conversation, starting the reply, storing it: each run charged to its owner.
      expect(budgets.spentBy(key)).toBeGreaterThan(before);
    } finally {
      await backend.close();
    }
  });
});
