/*
 * Tests replies that are stored while they stream, from the rule for when to write up to a backend
 * process killed halfway. The end-to-end cases post a question to a running backend and poll the
 * stored messages to catch the reply at a chosen stage. In a new conversation the question is
 * message 0 and its first reply message 1, and the assertions lean on that order. Where stored
 * text is compared with streamed text, the response body is read to its end first.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ConvexHttpClient } from 'convex/browser';

import { builtInReply } from '../../convex/lib/builtInReply';
import { shouldWrite, WRITE_EVERY_CHARACTERS, WRITE_EVERY_MS } from '../../convex/lib/replyWriting';
import { fn, liveClient, makeUser, startTestBackend, userWithQuestion, type TestBackend } from '../testSupport';

/**
 * The optional fields depend on the role: in these tests a question carries `shownReplyId`, while
 * a reply carries `status` and `questionId`.
 */
type Message = { _id: string; role: string; content: string; status?: string; questionId?: string; shownReplyId?: string };

/**
 * The default also applies when undefined is passed, which `interrupted()` relies on when it is
 * called without a question.
 */
const setUp = (backendUrl: string, question = 'Give me a plan to learn the piano step by step') => userWithQuestion(backendUrl, question);

type Chat = Awaited<ReturnType<typeof setUp>>;

/**
 * `extra` is spread last, so it can add fields or replace the valid ones. The promise resolves
 * once the response headers arrive, so the reply may still be streaming when a test gets the
 * response.
 */
function postChat(webUrl: string, chat: Chat, extra: Record<string, unknown> = {}) {
  return fetch(`${webUrl}/api/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${chat.user.token}` },
    body: JSON.stringify({ messages: [{ role: 'user', content: chat.question }], userId: chat.user.userId, conversationId: chat.conversationId, ...extra }),
  });
}

/**
 * Rebuilds the reply from the raw event stream. The filter drops the [DONE] event and the empty
 * string after the last separator, and `slice(6)` removes "data: ". Events with the contents "He"
 * and "y" followed by [DONE] give "Hey".
 */
const streamedText = (body: string) =>
  body
    .split('\n\n')
    .filter((event) => event.startsWith('data: {'))
    .map((event) => JSON.parse(event.slice(6)).content as string)
    .join('');

const messagesOf = (http: ConvexHttpClient, conversationId: string): Promise<Message[]> =>
  http.query(fn.query('messages:listByConversation'), { conversationId });

/**
 * Polls until a value is accepted and returns that value. The value is tested before the clock, so
 * there is at least one read, and a value that arrives late is still accepted if its read began in
 * time. An error thrown by `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out; last value: ${JSON.stringify(value).slice(0, 300)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('when a growing reply is written', () => {
  // Each row has 10 characters stored at time 0, then gives the streamed length and the current
  // time. Both limits are inclusive: one new character is written at exactly WRITE_EVERY_MS but
  // not 1 ms earlier, and 10 + WRITE_EVERY_CHARACTERS is written at once while 9 +
  // WRITE_EVERY_CHARACTERS has to wait. With no new text, even 10,000 ms cause no write.
  it.each<[string, { length: number; at: number }, number, number, boolean]>([
    ['nothing new', { length: 10, at: 0 }, 10, 10_000, false],
    ['a little new text, soon after the last write', { length: 10, at: 0 }, 11, WRITE_EVERY_MS - 1, false],
    ['a little new text, once the interval has passed', { length: 10, at: 0 }, 11, WRITE_EVERY_MS, true],
    ['a thousand characters at once', { length: 10, at: 0 }, 10 + WRITE_EVERY_CHARACTERS, 1, true],
    ['one short of a thousand', { length: 10, at: 0 }, 9 + WRITE_EVERY_CHARACTERS, 1, false],
  ])('%s', (_case, stored, streamed, now, expected) => {
    expect(shouldWrite(stored, streamed, now)).toBe(expected);
  });
});

describe('a reply stored as it grows', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The delay has to keep a reply unfinished long enough for the polling, every 20 ms, to catch
    // it half written.
    backend = await startTestBackend({ agentDelayMs: 15 });
  });
  afterAll(() => backend.close());

  it('is seen growing by another client, ends done with the streamed text, and is refused a second time', async () => {
    const chat = await setUp(backend.backendUrl);
    // Subscribed before the question is posted, so that the partial states are pushed to this
    // client as they happen.
    const other = liveClient(backend.backendUrl, chat.user.token);
    const seen: Message[][] = [];
    const unsubscribe = other.onUpdate(fn.query('messages:listByConversation'), { conversationId: chat.conversationId }, (value: Message[]) => {
      seen.push(value);
    });
    const response = await postChat(backend.webUrl, chat);
    expect(response.status).toBe(200);
    // While it streams, the question cannot be asked again anywhere.
    await until(() => messagesOf(chat.user.http, chat.conversationId), (messages) => messages[1]?.content.length > 0);
    const second = await postChat(backend.webUrl, chat);
    expect(second.status).toBe(409);
    // A function, because the flag is read twice: it must be true while the reply is written and
    // absent once it is done.
    const conversationOf = async () =>
      ((await chat.user.http.query(fn.query('conversations:listByUser'), { userId: chat.user.userId })) as { _id: string; isReplying?: boolean }[]).find(
        (conversation) => conversation._id === chat.conversationId,
      );
    expect((await conversationOf())?.isReplying).toBe(true);
    expect((await second.json()).error).toMatch(/still being written/);

    const text = streamedText(await response.text());
    const [question, reply] = await until(
      () => messagesOf(chat.user.http, chat.conversationId),
      (messages) => messages[1]?.status === 'done',
    );
    expect(reply).toMatchObject({ role: 'assistant', content: text, questionId: question._id });
    expect(question.shownReplyId).toBe(reply._id);
    expect((await conversationOf())?.isReplying).toBeUndefined();
    // Updates reach the subscribed client separately from the queries above, so its last list may
    // lag behind. `seen` is the same array on each poll and grows through the callback.
    await until(async () => seen, (lists) => lists.at(-1)?.[1]?.status === 'done');
    // Leaves out lists from before the reply existed, the empty reply and the finished one.
    const growing = seen.map((list) => list[1]).filter((m) => m?.status === 'streaming' && m.content !== '');
    // Every snapshot is a prefix; a write may land with the whole text just before the final one.
    for (const partial of growing) expect(text.startsWith(partial.content)).toBe(true);
    // The loop above would pass with no partial states at all; this needs at least one that is
    // really shorter than the whole text.
    expect(growing.some((partial) => partial.content.length < text.length)).toBe(true);
    unsubscribe();
    await other.close();

    // A repeated request (a retry after a cut network) makes no second reply.
    const repeated = await postChat(backend.webUrl, chat);
    expect(repeated.status).toBe(409);
    expect(await messagesOf(chat.user.http, chat.conversationId)).toHaveLength(2);
  });

  it('regenerates as a new version that its question shows', async () => {
    const chat = await setUp(backend.backendUrl, 'hello there');
    // Read to the end so that the first reply is finished; a request made while it is still being
    // written would be refused.
    await (await postChat(backend.webUrl, chat)).text();
    const again = await postChat(backend.webUrl, chat, { regenerate: true });
    expect(again.status).toBe(200);
    await again.text();
    const [question, first, second] = await messagesOf(chat.user.http, chat.conversationId);
    expect([first.status, second.status]).toEqual(['done', 'done']);
    expect([first.questionId, second.questionId]).toEqual([question._id, question._id]);
    // Both versions stay linked to the question, and only this field says which one is shown.
    expect(question.shownReplyId).toBe(second._id);
  });

  it('stops on a stop from another client: the stream ends, the text so far stays, marked stopped', async () => {
    const chat = await setUp(backend.backendUrl, 'Compare cats versus dogs in a long table');
    const response = await postChat(backend.webUrl, chat);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let body = '';
    const replyId = (await until(() => messagesOf(chat.user.http, chat.conversationId), (messages) => messages[1]?.content.length > 0))[1]._id;
    const stranger = await makeUser(backend.backendUrl);
    // Tried while the reply is open, and before the owner's stop, so the refusal rests on who is
    // asking and not on the state of the reply.
    await expect(stranger.http.mutation(fn.mutation('replies:stop'), { messageId: replyId })).rejects.toThrow(/another user/);
    // A separate connection with the same user's token: the right to stop belongs to the user, not
    // to the client that asked.
    const other = new ConvexHttpClient(backend.backendUrl, { logger: false });
    other.setAuth(chat.user.token);
    await other.mutation(fn.mutation('replies:stop'), { messageId: replyId });
    // Taken after the mutation resolves, so the limit below covers just the time the endpoint
    // needs to notice the stop and end the stream.
    const stoppedAt = Date.now();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // With `stream: true` the decoder holds back a character whose bytes are split between two
      // chunks until the rest arrives.
      body += decoder.decode(value, { stream: true });
    }
    expect(Date.now() - stoppedAt).toBeLessThan(1500);
    expect(body.trimEnd().endsWith('data: [DONE]')).toBe(true);
    const [, reply] = await messagesOf(chat.user.http, chat.conversationId);
    // The stored text must equal what was sent, with no piece on one side only.
    expect(reply).toMatchObject({ status: 'stopped', content: streamedText(body) });
    // Stopped well before the end: the full answer is far longer than what was kept.
    const full = await setUp(backend.backendUrl, chat.question);
    const fullText = streamedText(await (await postChat(backend.webUrl, full)).text());
    expect(reply.content.length).toBeLessThan(fullText.length);
  });

  it('is marked interrupted by the check after its deadline when no endpoint writes it any more', async () => {
    const chat = await setUp(backend.backendUrl);
    const response = await postChat(backend.webUrl, chat);
    // Only the reply's existence is awaited, so its text may still be empty here; the comparison
    // at the end holds either way.
    const [, reply] = await until(() => messagesOf(chat.user.http, chat.conversationId), (messages) => messages.length === 2);
    // Runs the check directly instead of waiting for the deadline, while the endpoint may still be
    // streaming. A mutation that fails is reported in its result, hence the assertion on
    // `success`.
    const run = await backend.runner.runMutation('replies:expire', { replyId: reply._id }, null, undefined, { internal: true });
    expect(run.success).toBe(true);
    const text = streamedText(await response.text());
    const [, after] = await messagesOf(chat.user.http, chat.conversationId);
    // The endpoint saw the change and stopped; what it had streamed is kept.
    expect(after).toMatchObject({ status: 'interrupted', content: text });
  });
});

describe('Continue on an interrupted reply', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ agentDelayMs: 15 });
  });
  afterAll(() => backend.close());

  /** A reply cut short after some text, as a crash leaves it (marked by the check after its deadline). */
  async function interrupted(question?: string) {
    const chat = await setUp(backend.backendUrl, question);
    const response = await postChat(backend.webUrl, chat);
    // Waits for stored text, not just for the message, so that there is something to continue
    // from.
    const [, reply] = await until(() => messagesOf(chat.user.http, chat.conversationId), (messages) => (messages[1]?.content.length ?? 0) > 0);
    await backend.runner.runMutation('replies:expire', { replyId: reply._id }, null, undefined, { internal: true });
    // The endpoint must have ended its stream before the message is read, or the returned copy
    // could be out of date.
    await response.text();
    const [, cut] = await messagesOf(chat.user.http, chat.conversationId);
    expect(cut.status).toBe('interrupted');
    return { chat, reply: cut };
  }

  it('goes on in the same message from its stored text to the whole reply', async () => {
    const { chat, reply } = await interrupted();
    const full = builtInReply(chat.question);
    // Makes sure the reply was really cut short; otherwise continuing would have nothing to add.
    expect(reply.content.length).toBeLessThan(full.length);
    const response = await postChat(backend.webUrl, chat, { continueFrom: reply._id });
    expect(response.status).toBe(200);
    // The stream starts with the text so far, so the sender's bubble shows the whole reply.
    const streamed = streamedText(await response.text());
    expect(streamed).toBe(full);
    const messages = await messagesOf(chat.user.http, chat.conversationId);
    // Still the question and one reply: continuing fills the same message and adds no version,
    // unlike regenerating.
    expect(messages).toHaveLength(2);
    expect(messages[1]).toMatchObject({ _id: reply._id, status: 'done', content: full });
  });

  // The rows build their bodies with functions because the reply's identifier exists only once the
  // test runs. In the first row 'done' is a marker that the test replaces with that identifier.
  it.each<[string, (reply: Message) => Record<string, unknown>, number]>([
    ['a reply that is not interrupted', () => ({ continueFrom: 'done' }), 409],
    ['an identifier of no message', () => ({ continueFrom: 'not-an-id' }), 404],
    ['an identifier that is not text', () => ({ continueFrom: 7 }), 400],
    ['a request that also regenerates', (reply) => ({ continueFrom: reply._id, regenerate: true }), 400],
  ])('is refused for %s, and the reply stays as it was', async (_case, body, status) => {
    const { chat, reply } = await interrupted();
    const asked = body(reply);
    if (asked.continueFrom === 'done') {
      // Finished by a first continue: a second finds nothing to go on from.
      await (await postChat(backend.webUrl, chat, { continueFrom: reply._id })).text();
      asked.continueFrom = reply._id;
    }
    // Taken after the optional first continue, so the first row compares against the finished
    // reply and the others against the interrupted one.
    const before = await messagesOf(chat.user.http, chat.conversationId);
    const response = await postChat(backend.webUrl, chat, asked);
    expect(response.status).toBe(status);
    expect(await messagesOf(chat.user.http, chat.conversationId)).toEqual(before);
  });

  it('leaves the reply interrupted with its text when the agent fails before going on', async () => {
    // Needs a backend of its own, since the shared one has an agent that answers. As this agent
    // fails before any text, the partial reply is built with internal mutations instead of a chat
    // request.
    const failing = await startTestBackend({ agentFail: 'before' });
    try {
      const chat = await setUp(failing.backendUrl);
      const internal = async (name: string, args: Record<string, unknown>) => {
        const run = await failing.runner.runMutation(name, args, null, undefined, { internal: true });
        // Throws so that a failed preparation step shows up here and not as a puzzling assertion
        // later.
        if (!run.success) throw new Error(`${name} failed`);
        return JSON.parse(run.valueJson);
      };
      // A reply that had written some text when its run ended.
      const { replyId } = await internal('replies:begin', { conversationId: chat.conversationId, userId: chat.user.userId, question: chat.question, regenerate: false });
      await internal('replies:write', { replyId, content: 'The first steps' });
      await internal('replies:expire', { replyId });
      // Keeps the expected error log out of the test output; the finally block restores it even
      // when an assertion fails.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const response = await postChat(failing.webUrl, chat, { continueFrom: replyId });
      expect(response.status).toBe(502);
      const [, reply] = await messagesOf(chat.user.http, chat.conversationId);
      expect(reply).toMatchObject({ _id: replyId, status: 'interrupted', content: 'The first steps' });
      const conversations = (await chat.user.http.query(fn.query('conversations:listByUser'), { userId: chat.user.userId })) as { isReplying?: boolean }[];
      // The failed attempt must also leave the conversation no longer marked as replying.
      expect(conversations[0].isReplying).toBeUndefined();
    } finally {
      jest.restoreAllMocks();
      await failing.close();
    }
  });

  it("is refused for another user's reply", async () => {
    const { reply } = await interrupted();
    const stranger = await setUp(backend.backendUrl);
    // All the other fields are valid for this user. The answer is the same 404 as for an
    // identifier of no message.
    const response = await postChat(backend.webUrl, stranger, { continueFrom: reply._id });
    expect(response.status).toBe(404);
    // Just the question is left, so the refused request started no reply in the stranger's own
    // conversation either.
    expect((await messagesOf(stranger.user.http, stranger.conversationId)).map((m) => m.role)).toEqual(['user']);
  });
});

/** The backend as its own process, so that it can be killed as a crash would end it. */
function spawnBackend(dataDir: string): Promise<{ child: ChildProcess; backendUrl: string; webUrl: string }> {
  // Node itself with tsx as a loader: a kill reaches the backend, not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--port', '0', '--web-port', '0'], {
    env: { ...process.env, AGENT_DELAY_MS: '40' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is gathered and searched as a whole. Port 0 lets
    // the system choose free ports, which is why the addresses have to be read from here.
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const backendUrl = /BACKEND_URL\s+(\S+)/.exec(out)?.[1];
      const webUrl = /WEB_BASE_URL\s+(\S+)/.exec(out)?.[1];
      if (backendUrl && webUrl) resolve({ child, backendUrl, webUrl });
    });
    // Rejects if the process ends before printing both addresses. After the promise has resolved
    // this has no effect, so the later kill does not raise an error here.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
}

describe('a backend killed mid-reply', () => {
  it('keeps the text written before the crash and marks the reply interrupted when it is back', async () => {
    // Used by both backends in turn: the second one finds what the killed one had written.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-crash-'));
    const crashing = await spawnBackend(dataDir);
    const chat = await setUp(crashing.backendUrl);
    const response = await postChat(crashing.webUrl, chat);
    const written = await until(
      () => messagesOf(chat.user.http, chat.conversationId),
      (messages) => (messages[1]?.content.length ?? 0) > 40,
      10_000,
    );
    // Listening starts before the kill so that the exit cannot be missed. Waiting for it ensures
    // that the old process has let go of its port before the next backend asks for the same one.
    const exited = new Promise((resolve) => crashing.child.once('exit', resolve));
    crashing.child.kill('SIGKILL');
    await exited;
    // The kill can break the connection mid-body, which makes reading it fail; that is expected
    // and ignored.
    await response.text().catch(() => undefined);

    // Tokens name the HTTP actions address that issued them: the backend comes back on it.
    const back = await startTestBackend({ dataDir, webPort: Number(new URL(crashing.webUrl).port) });
    const http = new ConvexHttpClient(back.backendUrl, { logger: false });
    http.setAuth(chat.user.token);
    // Nobody stops or continues the reply after the restart, so the interrupted status has to come
    // from the backend's own start.
    const [question, reply] = await messagesOf(http, chat.conversationId);
    expect(reply).toMatchObject({ role: 'assistant', status: 'interrupted', questionId: question._id });
    // A prefix rather than an exact match, because more text may have been stored between the last
    // poll and the kill.
    expect(reply.content.startsWith(written[1].content)).toBe(true);
    await back.close();
  }, 60_000);
});
