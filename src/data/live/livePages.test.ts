/*
 * Drives LivePages against a test backend and compares what it reports with the list itself. The
 * first suite keeps one instance through its cases, so they build on each other: the list fills,
 * is changed several times, and the pages are stopped last. The second reads a conversation's
 * messages on demand and steps to the end with loadMore. Both collect the reported states in an
 * array and mostly look at its latest entry.
 */
import { waitFor } from '@testing-library/react-native';

import { backendForFile, LIVE } from '@/testing/backendForFile';
import { createTestClient } from '@/testing/backendHarness';
import { api, type ConversationDoc } from '../api';
import { LivePages, type LivePagesState } from './livePages';

const shared = backendForFile({ ada: { name: 'Ada', email: 'ada@example.com' } });
const PAGE_SIZE = 4;

describe('a long list kept live page by page', () => {
  const ids: string[] = [];
  let states: LivePagesState<ConversationDoc>[];
  let pages: LivePages<ConversationDoc>;
  let client: ReturnType<typeof createTestClient>;

  const whole = () => shared.ada.http.query(api.conversations.listByUser, { userId: shared.ada.userId });
  const create = (title: string) =>
    shared.ada.http.mutation(api.conversations.create, { userId: shared.ada.userId, title, agentId: shared.ada.userId });
  /** The pages end up holding exactly the whole list, complete. */
  async function expectWhole() {
    // Read over HTTP, apart from the live client, once the caller's change has gone through;
    // toEqual then also catches a wrong order or a duplicate.
    const expected = await whole();
    await waitFor(() => expect(states.at(-1)).toEqual({ items: expected, isComplete: true, canLoadMore: false }), LIVE);
  }

  beforeAll(async () => {
    // 3 * 4 + 1 = 13 chats, so pages of 4 leave a single chat for the last one. They are created
    // one after another, which keeps ids in creation order: ids[0] is the oldest.
    for (let i = 0; i < 3 * PAGE_SIZE + 1; i++) ids.push(await create(`Chat ${i}`));
    client = createTestClient(shared.backend.backendUrl);
    client.setAuth(() => Promise.resolve(shared.ada.tokens.token));
    states = [];
    pages = new LivePages(client, api.conversations.listPageByUser, { userId: shared.ada.userId }, PAGE_SIZE, (state) =>
      states.push(state),
    );
  });
  afterAll(async () => {
    // May be the second stop; the first emptied the slots, so this one finds nothing to close.
    pages.stop();
    await client.close();
  });

  it('fills to the end by itself, showing the first pages before it is complete', async () => {
    await expectWhole();
    // The first report comes once page one has answered, and the same settle has just opened page
    // two. That page has no result yet, which makes both flags false.
    expect(states[0]).toEqual({ items: expect.any(Array), isComplete: false, canLoadMore: false });
    expect(states.at(-1)!.items).toHaveLength(3 * PAGE_SIZE + 1);
  });

  it.each([
    ['the oldest chat renamed (it moves to the top)', () => shared.ada.http.mutation(api.conversations.rename, { conversationId: ids[0], title: 'Oldest, renamed' })],
    ['a chat on a page boundary renamed', () => shared.ada.http.mutation(api.conversations.rename, { conversationId: ids[PAGE_SIZE * 2], title: 'Boundary' })],
    ['a new chat', () => create('Newest')],
    ['several new chats, more than a page', async () => { for (let i = 0; i < PAGE_SIZE + 2; i++) await create(`Burst ${i}`); }],
    ['a chat in the middle deleted', () => shared.ada.http.mutation(api.conversations.remove, { conversationId: ids[5] })],
  ])('after %s it holds the whole list again, in order, each once', async (_case, change) => {
    await change();
    await expectWhole();
  });

  // Has to stay last in this suite, as stopped pages do not start again.
  it('stops listening when stopped', async () => {
    pages.stop();
    const seen = states.length;
    await create('After the stop');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(states).toHaveLength(seen);
  });
});

describe('a list read on demand', () => {
  // 2 * 4 + 1 = 9 messages, read as pages of 4, 4 and 1.
  const MESSAGES = 2 * PAGE_SIZE + 1;
  let conversationId: string;
  let client: ReturnType<typeof createTestClient>;
  beforeAll(async () => {
    conversationId = await shared.ada.http.mutation(api.conversations.create, { userId: shared.ada.userId, title: 'Long', agentId: shared.ada.userId });
    for (let i = 0; i < MESSAGES; i++) {
      await shared.ada.http.mutation(api.messages.add, { conversationId, role: 'user', content: `message ${i}` });
    }
    client = createTestClient(shared.backend.backendUrl);
    client.setAuth(() => Promise.resolve(shared.ada.tokens.token));
  });
  afterAll(() => client.close());

  it('holds the newest page, one more at each request, and the end once it is there', async () => {
    const states: LivePagesState<{ content: string }>[] = [];
    const pages = new LivePages(client, api.messages.listPageByConversation, { conversationId }, PAGE_SIZE, (state) => states.push(state), {
      onDemand: true,
    });
    const contents = () => states.at(-1)?.items.map((message) => message.content);
    // newest(4) is message 8 down to message 5.
    const newest = (count: number) => Array.from({ length: count }, (_, i) => `message ${MESSAGES - 1 - i}`);
    try {
      await waitFor(() => expect(contents()).toEqual(newest(PAGE_SIZE)), LIVE);
      // Nothing more is read unless asked for.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(states.at(-1)).toMatchObject({ isComplete: false, canLoadMore: true });
      expect(contents()).toHaveLength(PAGE_SIZE);

      pages.loadMore();
      await waitFor(() => expect(contents()).toEqual(newest(2 * PAGE_SIZE)), LIVE);
      // A message added meanwhile joins the newest page; the older pages stay as they were.
      await shared.ada.http.mutation(api.messages.add, { conversationId, role: 'user', content: 'latest' });
      // The first page is subscribed again with its end fixed when the second opens, so it grows
      // to 5 and the two pages show 9 items.
      await waitFor(() => expect(contents()).toEqual(['latest', ...newest(2 * PAGE_SIZE)]), LIVE);

      // loadMore does nothing until the last page has answered, hence the waits for its content
      // before this call.
      pages.loadMore();
      await waitFor(() => expect(states.at(-1)).toMatchObject({ isComplete: true, canLoadMore: false }), LIVE);
      expect(contents()).toEqual(['latest', ...newest(MESSAGES)]);
    } finally {
      pages.stop();
    }
  });
});
