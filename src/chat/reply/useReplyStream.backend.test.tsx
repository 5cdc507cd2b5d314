/*
 * Runs the reply hook, and the plain `streamReply` function under it, against a backend started
 * for this file, then compares what they published with the messages stored there. Each test
 * stores a question in a conversation of its own, posts the same question to the chat endpoint and
 * reads the conversation back, so tests sharing the two accounts don't see each other's messages.
 * The hook's requests go through two module mocks: one supplies the backend's address, the other a
 * fetch that works under Node.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useConvexAuth } from 'convex/react';

import { api } from '@/data/api';
import { backendForFile, LIVE } from '@/testing/backendForFile';
import { backendWrapper, type SignedInClient } from '@/testing/backendHarness';
import { useLiveReplyText } from './liveReply';
import { nodeReplyFetch } from '@/testing/nodeReplyFetch';
import { STREAM_NOTICE, streamReply } from './streamReply';
import { useReplyStream } from './useReplyStream';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
const mockUrls = { web: '' };
jest.mock('@/shell/config', () => ({
  BACKEND_URL: 'http://127.0.0.1:9',
  // A getter, so each read returns the address as it is then. A plain property would keep the
  // value from when the factory ran, before `beforeAll` filled it in.
  get WEB_BASE_URL() {
    return mockUrls.web;
  },
}));
// The real module is looked up at call time, inside the function, because the lifted factory can't
// use this file's own import of `nodeReplyFetch`.
jest.mock('./replyFetch', () => ({
  replyFetch: (...args: Parameters<typeof import('@/testing/nodeReplyFetch').nodeReplyFetch>) =>
    jest.requireActual('@/testing/nodeReplyFetch').nodeReplyFetch(...args),
}));

const shared = backendForFile(
  { ada: { name: 'Ada', email: 'ada@example.com' }, bob: { name: 'Bob', email: 'bob@example.com' } },
  { agentDelayMs: 5 },
);
beforeAll(() => {
  mockUrls.web = `${shared.backend.webUrl}/`;
});

/**
 * The question is stored first because the test below expects one user message and one assistant
 * message after a call: the endpoint adds the answer, not the question. The owner's own client
 * creates the conversation, so passing `shared.bob` yields one that is foreign to Ada.
 */
async function conversationWithQuestion(owner: SignedInClient, question: string) {
  const conversationId = await owner.http.mutation(api.conversations.create, {
    userId: owner.userId,
    title: 'New Chat',
    agentId: owner.userId,
  });
  await owner.http.mutation(api.messages.add, { conversationId, role: 'user', content: question });
  return conversationId;
}

/** The hook under the real sign-in provider, with every text it showed along the way. */
async function renderSignedIn(session: SignedInClient) {
  const shown: string[] = [];
  const rendered = renderHook(
    () => {
      const stream = useReplyStream();
      const text = useLiveReplyText(stream.liveReply);
      // Renders happen for other reasons too, such as a sign-in change, so a text equal to the
      // last one recorded is skipped.
      if (text !== shown.at(-1)) shown.push(text);
      return { stream, auth: useConvexAuth() };
    },
    { wrapper: backendWrapper(session) },
  );
  // `streamReply` throws when it has no token, so a call made before sign-in completes could end
  // in the notice instead of a reply.
  await waitFor(() => expect(rendered.result.current.auth.isAuthenticated).toBe(true), LIVE);
  return { ...rendered, shown };
}

describe('useReplyStream against the local chat endpoint', () => {
  it('shows the reply growing under the real sign-in session, keeps it until released', async () => {
    const conversationId = await conversationWithQuestion(shared.ada, 'How do I plan a small garden?');
    const { result, shown } = await renderSignedIn(shared.ada);
    // Short act windows while the reply streams, so each chunk's publish gets its own render.
    let isDone = false;
    act(() => {
      // The promise is not awaited here, so the loop below can open and close its act windows
      // while the call runs. Since `streamReply` doesn't reject, `isDone` is set after a failure
      // as well and the loop still ends.
      void result.current.stream
        .streamReply('How do I plan a small garden?', conversationId, shared.ada.userId)
        .then(() => {
          isDone = true;
        });
    });
    while (!isDone) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));

    const messages = await shared.ada.http.query(api.messages.listByConversation, { conversationId });
    const stored = messages.at(-1);
    expect(stored).toMatchObject({ role: 'assistant' });
    const grown = shown.filter((text) => text !== '');
    // Two or more different texts prove that the reply appeared in steps, not in one piece at the
    // end.
    expect(grown.length).toBeGreaterThan(1);
    // The last pieces may land in the same render as the clear, so only prefixes are shown.
    grown.forEach((text, i) =>
      expect((grown[i + 1] ?? stored!.content).startsWith(text)).toBe(true),
    );
    expect(result.current.stream).toMatchObject({ isStreaming: false, hasStreamedText: true, streamNotice: null });
    expect(result.current.stream.liveReply.get()).toBe(stored!.content);
    // The release moves the phase on by `handOver`, and `move` empties the live text once the
    // phase no longer shows it.
    act(() => result.current.stream.releaseFinishedReply());
    expect(result.current.stream).toMatchObject({ isStreaming: false, hasStreamedText: false, streamNotice: null });
    expect(result.current.stream.liveReply.get()).toBe('');
  });

  it('publishes exactly the reply that the backend stores, then the clear', async () => {
    const question = 'Compare tea vs coffee';
    const conversationId = await conversationWithQuestion(shared.ada, question);
    const published: string[] = [];
    // A bare sink records each publish, including the empty texts at the start and end of a call,
    // which the hook ignores.
    const sink = {
      setIsStreaming: () => {},
      setStreamedText: (text: string) => published.push(text),
      setStreamNotice: () => {},
      startNoticeTimer: () => {},
    };
    await streamReply({ text: question, conversationId, userId: shared.ada.userId }, sink, {
      fetch: nodeReplyFetch,
      getToken: () => shared.ada.tokens.token,
    });
    const messages = await shared.ada.http.query(api.messages.listByConversation, { conversationId });
    expect(messages.map((message) => message.role)).toEqual(['user', 'assistant']);
    // The last publish but one carries the full text, and the empty one comes from the `finally`
    // block of `streamReply`.
    expect(published.slice(-2)).toEqual([messages[1].content, '']);
  });

  it('shows the notice when the endpoint refuses a conversation of another user', async () => {
    // The failure reaches the test only through this log, as the call itself resolves. The spy
    // also keeps the expected error out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const conversationId = await conversationWithQuestion(shared.bob, 'Hello');
      const { result } = await renderSignedIn(shared.ada);
      await act(() => result.current.stream.streamReply('Hello', conversationId, shared.ada.userId));
      expect(result.current.stream.streamNotice).toBe(STREAM_NOTICE);
      // Picked by its first argument, because other code may log errors during the same test.
      const [prefix, failure] = error.mock.calls.find(([first]) => first === 'Stream error:')!;
      expect(prefix).toBe('Stream error:');
      expect(failure.message).toMatch(/^Chat API error: .*another user/);
      expect(failure.message).not.toContain(shared.ada.tokens.token);
    } finally {
      error.mockRestore();
    }
  });
});
