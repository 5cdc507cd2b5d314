/*
 * Drives the real chat screen against backends running in this process, to test what a user can do
 * once a reply is missing, failed or cut short. The backends differ in how their agent behaves and
 * are shared by the tests in this file, so a test opens a conversation of its own.
 * `openConversation` points the mocked config at the chosen backend before it renders the screen.
 * From there a test presses controls, then checks three things against each other: the screen, the
 * stored messages and the questions recorded in `mockAsked`.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api, type MessageDoc } from '@/data/api';
import { backendWrapper, type SignedInClient } from '@/testing/backendHarness';
import { backendForFile, LIVE } from '@/testing/backendForFile';

import { builtInReply } from '../../../convex/lib/builtInReply';
import { ChatInterfaceScreen } from '../screen/ChatInterfaceScreen';
import { STREAM_NOTICE } from './streamReply';

/**
 * Jest lifts `jest.mock` calls above the other statements and lets their factories refer to
 * outside variables only if the name starts with `mock`, so these prefixes must stay.
 */
const mockUrls = { web: '' };
jest.mock('@/shell/config', () => ({
  BACKEND_URL: 'http://127.0.0.1:9',
  // A getter, because the URL is not known until a test picks its backend. `resolveApiBaseUrl`
  // reads the setting as a default argument on each call, so it sees the current value.
  get WEB_BASE_URL() {
    return mockUrls.web;
  },
}));
// Every request to the chat endpoint is counted by the question it carries.
const mockAsked: string[] = [];
jest.mock('./replyFetch', () => ({
  replyFetch: (...args: Parameters<typeof import('@/testing/nodeReplyFetch').nodeReplyFetch>) => {
    // Recorded before the request goes out, so a request that later fails counts as well. The body
    // holds just the one new message, hence index 0.
    mockAsked.push(JSON.parse(args[1].body).messages[0].content);
    return jest.requireActual('@/testing/nodeReplyFetch').nodeReplyFetch(...args);
  },
}));

/**
 * The backends' users share a display name and differ by email.
 */
const profile = (name: string) => ({ name: 'Riley Retry', email: `retry-${name}@example.test` });
const working = backendForFile({ user: profile('working') }, { agentDelayMs: 1 });
const failingBefore = backendForFile({ user: profile('before') }, { agentDelayMs: 1, agentFail: 'before' });
const failingMidway = backendForFile({ user: profile('midway') }, { agentDelayMs: 1, agentFail: 'midway' });
// Slow enough to be cut short while it streams.
const slow = backendForFile({ user: profile('slow') }, { agentDelayMs: 20 });
// Paced, so that the reply is stored as it grows and meets the quota partway.
const QUOTA_BYTES = 20_000;
const smallQuota = backendForFile({ user: profile('quota') }, { agentDelayMs: 15, storageQuotaBytes: QUOTA_BYTES });

beforeEach(() => {
  // Emptied in place, since the mocked `replyFetch` keeps pushing to this same array.
  mockAsked.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Creates an empty conversation, stores `question` in it if one is given, and opens the screen on
 * it. The returned `messages` asks the backend anew at each call, so a test can compare what is
 * stored with what is drawn.
 */
async function openConversation(live: typeof working, question?: string) {
  const session: SignedInClient = live.user;
  // Has to come before the render, or the screen could post to the backend of an earlier test.
  mockUrls.web = live.backend.webUrl;
  const conversationId = (await session.http.mutation(api.conversations.create, {
    userId: session.userId,
    title: 'New Chat',
    agentId: session.userId,
  })) as string;
  // Stored directly, without going through the composer, so no reply has been asked for when the
  // screen opens. That is the unanswered state in which Retry is expected.
  if (question) await session.http.mutation(api.messages.add, { conversationId, role: 'user', content: question });
  renderRouter(
    { 'chat/[id]': ChatInterfaceScreen, 'chat/welcome': ChatInterfaceScreen },
    { initialUrl: `/chat/${conversationId}`, wrapper: backendWrapper(session) },
  );
  // The router's test renderer turns fake timers on; the backend in this process needs real ones.
  jest.useRealTimers();
  const messages = () =>
    session.http.query(api.messages.listByConversation, { conversationId }) as Promise<MessageDoc[]>;
  return { conversationId, messages };
}

describe('Retry', () => {
  it('asks again for the reply to an unanswered question, which streams and is stored once', async () => {
    const { messages } = await openConversation(working, 'Why is the sky blue?');
    await waitFor(() => expect(screen.getByTestId('chat.retry')).toBeTruthy(), LIVE);
    fireEvent.press(screen.getByTestId('chat.retry'));
    await waitFor(() => expect(screen.queryByTestId('chat.retry')).toBeNull());
    // The roles in order show that the retry added one reply and no second copy of the question.
    await waitFor(async () => expect((await messages()).map((m) => m.role)).toEqual(['user', 'assistant']), LIVE);
    await waitFor(() => expect(screen.getAllByTestId(/^chat\.thread\.message\.[^.]+\.actions$/)).toHaveLength(1), LIVE);
    expect(mockAsked).toEqual(['Why is the sky blue?']);
    expect(screen.queryByTestId('chat.retry')).toBeNull();
  });

  it.each([
    ['before replying', failingBefore],
    ['midway', failingMidway],
  ])('comes back when the agent fails %s, and asks for the same message without storing it again', async (_when, live) => {
    // The failure path logs the error. The spy keeps it out of the test output and is what the
    // last expectation of this test reads.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { messages } = await openConversation(live);
    // The composer starts out read-only, and typing has to wait until that is lifted.
    await waitFor(() => expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(false), LIVE);
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'Plan my week');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    await waitFor(() => expect(screen.getByTestId('chat.notice')).toBeTruthy(), LIVE);
    await waitFor(() => expect(screen.getByTestId('chat.retry')).toBeTruthy(), LIVE);

    fireEvent.press(screen.getByTestId('chat.retry'));
    // Waiting for the second request first matters: the Retry control of the first failure could
    // otherwise satisfy the next wait before the retry had begun.
    await waitFor(() => expect(mockAsked).toHaveLength(2), LIVE);
    await waitFor(() => expect(screen.getByTestId('chat.retry')).toBeTruthy(), LIVE);
    expect(mockAsked).toEqual(['Plan my week', 'Plan my week']);
    const stored = await messages();
    // Two requests but one stored question: a retry reuses the message that is already there.
    expect(stored.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['Plan my week']);
    // A reply that failed midway keeps its text, marked failed; the retry's reply is a second
    // version of it, and the thread shows one reply with Retry beside it.
    expect(stored.slice(1).map((m) => m.status)).toEqual(live === failingMidway ? ['failed', 'failed'] : []);
    if (live === failingMidway) {
      expect(screen.getAllByTestId(/^chat\.thread\.message\.[^.]+\.assistantAvatar$/)).toHaveLength(1);
      // Index 0 is the question, 1 the first failed reply and 2 the retry's reply, so the status
      // on screen must belong to the newer version.
      expect(screen.getByTestId(`chat.thread.message.${stored[2]._id}.status`)).toHaveTextContent('Failed');
    }
    expect(consoleError).toHaveBeenCalledWith('Stream error:', expect.anything());
  });
});

describe('A reply the server stops', () => {
  it('shows the failure notice as it is, and the reason the server gave as a second line', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const session = smallQuota.user;
    await openConversation(smallQuota);
    // Another chat fills the account to within 900 bytes of its quota.
    const other = (await session.http.mutation(api.conversations.create, { userId: session.userId, title: 'Notes', agentId: session.userId })) as string;
    // Usage is read after the second conversation exists, so anything that conversation costs is
    // already counted. With 500 bytes in use, for example, the filler would be 20,000 - 500 - 900
    // = 18,600 characters, at one byte for each "x".
    const filler = QUOTA_BYTES - smallQuota.backend.storageUsedBy(session.userId) - 900;
    await session.http.mutation(api.messages.add, { conversationId: other, role: 'user', content: 'x'.repeat(filler) });

    await waitFor(() => expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(false), LIVE);
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'Compare SQLite and PostgreSQL for a small app');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    await waitFor(() => expect(screen.getByTestId('chat.notice')).toBeTruthy(), LIVE);
    expect(screen.getByTestId('chat.notice')).toHaveTextContent(STREAM_NOTICE);
    // The 20,000 bytes of `QUOTA_BYTES` appear here as 20 KB, so changing the constant means
    // changing this text.
    expect(screen.getByTestId('chat.notice.detail')).toHaveTextContent(
      'Storage quota reached: this account may store at most 20 KB. Delete some conversations to make room.',
    );
    expect(consoleError).toHaveBeenCalledWith('Stream error:', expect.anything());
  });
});

describe('Continue', () => {
  it('has a reply cut short go on in the same message, to the whole reply', async () => {
    const question = 'Write a python function';
    const { messages } = await openConversation(slow);
    await waitFor(() => expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(false), LIVE);
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), question);
    // Not awaited: the press's promise lasts as long as the reply.
    act(() => {
      fireEvent.press(screen.getByTestId('chat.composer.send'));
    });
    let cut: MessageDoc | undefined;
    await waitFor(async () => {
      // The reply is the second message and may not exist yet, so the read is repeated until it
      // has some text. `cut` then keeps its id for the steps below.
      cut = (await messages())[1];
      expect(cut?.content).toBeTruthy();
    }, LIVE);
    // As after a crash: the check after the reply's deadline marks it cut short.
    await slow.backend.runInternalMutation('replies:expire', { replyId: cut!._id });
    await waitFor(() => expect(screen.getByTestId(`chat.thread.message.${cut!._id}.status`)).toHaveTextContent('Interrupted'), LIVE);
    // Read again after the reply was marked, because it may have grown since `cut` was taken.
    const kept = (await messages())[1].content;
    const full = builtInReply(question);
    // Guards the test itself: had the reply already been complete, Continue would have nothing to
    // add and the checks below would prove little.
    expect(kept.length).toBeLessThan(full.length);
    // The controls come back with the reply's end, which is drawn a moment after the stored status.
    await waitFor(() => {
      expect(screen.getByTestId('chat.retry')).toBeTruthy();
      expect(screen.getByTestId('chat.continue')).toBeTruthy();
    }, LIVE);

    fireEvent.press(screen.getByTestId('chat.continue'));
    // The reply keeps the id it had when it was cut, which shows that Continue extended it instead
    // of adding a second version as Retry does. The question carries no status, hence `undefined`.
    await waitFor(async () => expect((await messages()).map((m) => [m._id, m.status])).toEqual([[expect.anything(), undefined], [cut!._id, 'done']]), LIVE);
    // Equality with the full reply rules out both a gap and repeated text at the point where the
    // reply was resumed.
    expect((await messages())[1].content).toBe(full);
    await waitFor(() => expect(screen.queryByTestId(`chat.thread.message.${cut!._id}.status`)).toBeNull(), LIVE);
    expect(screen.queryByTestId('chat.continue')).toBeNull();
    expect(screen.queryByTestId('chat.retry')).toBeNull();
    expect(screen.getAllByTestId(/^chat\.thread\.message\.[^.]+\.assistantAvatar$/)).toHaveLength(1);
    // Continue sends the same question again, so it is recorded twice although it is stored once.
    expect(mockAsked).toEqual([question, question]);
  });

  it('is not offered beside the Retry of a reply that failed', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openConversation(failingMidway);
    await waitFor(() => expect(screen.getByTestId('chat.composer.input').props.readOnly).toBe(false), LIVE);
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'Plan my month');
    await act(async () => fireEvent.press(screen.getByTestId('chat.composer.send')));
    await waitFor(() => expect(screen.getByTestId('chat.retry')).toBeTruthy(), LIVE);
    // Checked once Retry is on screen. Before the reply has ended neither control need be there,
    // and the absence of Continue would mean nothing.
    expect(screen.queryByTestId('chat.continue')).toBeNull();
  });
});
