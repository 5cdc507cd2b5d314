/*
 * Runs a real backend and real clients to check which live queries a commit re-runs and which
 * results are then sent. Two measures are kept apart throughout: the runner's count of query runs,
 * and the updates that reach each subscription. A test first lets its subscriptions settle, then
 * writes, waits for the expected effects and pauses briefly, so that surplus runs or updates would
 * show up as well. The whole suite runs once for each place where queries can execute.
 */
import type { ConvexClient } from 'convex/browser';

import { fn, liveClient, makeUser, startTestBackend, waitFor, type TestBackend } from '../testSupport';

type User = Awaited<ReturnType<typeof makeUser>>;
/**
 * The user's own id also serves as `agentId`.
 */
const create = (user: User, title: string) =>
  user.http.mutation(fn.mutation('conversations:create'), { userId: user.userId, title, agentId: user.userId }) as Promise<string>;

// Queries run on the main thread, or on worker threads beside the writer: live updates must be the same.
describe.each([
  ['on the main thread', 0],
  ['on query workers', 2],
])('queries %s', (_where, queryWorkers) => {
  // Each of the two modes gets a backend of its own, shared by the tests in that mode; they keep
  // apart by making their own users.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ queryWorkers });
  });
  afterAll(() => backend.close());

  describe('which live queries a committed write re-runs', () => {
    let ada: User;
    let bob: User;
    // Filled in by `beforeAll`. The table of cases below is built before that, so its writes are
    // functions that look the ids up only when called.
    const ids: Record<string, string> = {};
    const clients: ConvexClient[] = [];
    /** Deliveries per subscription, by name. */
    const deliveries: Record<string, number> = {};

    function watch(client: ConvexClient, label: string, name: string, args: Record<string, unknown>) {
      // The count must exist before the subscription does: `undefined + 1` would give NaN, and the
      // wait for a first delivery would not end.
      deliveries[label] = 0;
      client.onUpdate(fn.query(name), args, () => (deliveries[label] += 1));
    }

    beforeAll(async () => {
      ada = await makeUser(backend.backendUrl);
      bob = await makeUser(backend.backendUrl);
      ids.x = await create(ada, 'X');
      ids.y = await create(ada, 'Y');
      ids.z = await create(bob, 'Z');
      ids.project = await ada.http.mutation(fn.mutation('projects:create'), { userId: ada.userId, name: 'P' });
      const adaLive = liveClient(backend.backendUrl, ada.token);
      const bobLive = liveClient(backend.backendUrl, bob.token);
      clients.push(adaLive, bobLive);
      watch(adaLive, 'ada list', 'conversations:listByUser', { userId: ada.userId });
      watch(adaLive, 'ada get x', 'conversations:get', { conversationId: ids.x });
      watch(adaLive, 'ada messages x', 'messages:listByConversation', { conversationId: ids.x });
      watch(adaLive, 'ada messages y', 'messages:listByConversation', { conversationId: ids.y });
      watch(adaLive, 'ada projects', 'projects:list', { userId: ada.userId });
      watch(bobLive, 'bob list', 'conversations:listByUser', { userId: bob.userId });
      watch(bobLive, 'bob get z', 'conversations:get', { conversationId: ids.z });
      watch(bobLive, 'bob messages z', 'messages:listByConversation', { conversationId: ids.z });
      // Every subscription must have had its first result before a case starts; otherwise an
      // initial run or delivery would be counted as an effect of the write.
      await waitFor(() => Object.values(deliveries).every((count) => count === 1));
    });
    afterAll(() => Promise.all(clients.map((client) => client.close())));

    // The message list reads its conversation (to check the owner), so a rename re-runs it; its
    // result is the same and is not sent.
    it.each([
      ["a message in one of Ada's chats", () => ada.http.mutation(fn.mutation('messages:add'), { conversationId: ids.x, role: 'user', content: 'hi' }), ['ada list', 'ada get x', 'ada messages x'], ['ada list', 'ada get x', 'ada messages x']],
      ["a message in Ada's other chat", () => ada.http.mutation(fn.mutation('messages:add'), { conversationId: ids.y, role: 'user', content: 'hi' }), ['ada list', 'ada messages y'], ['ada list', 'ada messages y']],
      ["Bob renaming his chat", () => bob.http.mutation(fn.mutation('conversations:rename'), { conversationId: ids.z, title: 'Z2' }), ['bob list', 'bob get z', 'bob messages z'], ['bob list', 'bob get z']],
      ['a project renamed to the name it has', () => ada.http.mutation(fn.mutation('projects:rename'), { projectId: ids.project, name: 'P' }), ['ada projects'], []],
      ['a refused write', () => ada.http.mutation(fn.mutation('conversations:rename'), { conversationId: ids.z, title: 'no' }).catch(() => null), [], []],
    ] as const)('%s re-runs only the queries that read it, and sends only changed results', async (_case, write, rerun, delivered) => {
      // A copy, because the callbacks go on counting in the same object. The cases share users,
      // chats and subscriptions, so they compare differences and not totals.
      const before = { ...deliveries };
      const runsBefore = backend.runner.queryRuns;
      await write();
      // With nothing to deliver, as for the refused write, this holds at once.
      await waitFor(() => delivered.every((label) => deliveries[label] === before[label] + 1));
      // Deliveries alone do not show that the re-runs are over. Bob's rename re-runs three queries
      // but sends two results, and the unchanged project name re-runs one and sends none.
      await waitFor(() => backend.runner.queryRuns - runsBefore >= rerun.length);
      // Anything else a refresh would re-run or send has arrived by now.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // An exact count, since the wait above accepts more runs than expected.
      expect(backend.runner.queryRuns - runsBefore).toBe(rerun.length);
      const changed = Object.keys(deliveries).filter((label) => deliveries[label] !== before[label]);
      // Copied before sorting, because `sort` works in place and the case's list is readonly.
      expect(changed.sort()).toEqual([...delivered].sort());
    });
  });

  describe('pages of a long list', () => {
    it('a rename re-runs only the page the chat leaves and the page it moves to', async () => {
      const ada = await makeUser(backend.backendUrl);
      const ids: string[] = [];
      // Created one after another, so that `ids` runs from oldest to newest and the order of the
      // pages can be predicted.
      for (let i = 0; i < 12; i++) ids.push(await create(ada, `Chat ${i}`));
      type Page = { page: { _id: string }[]; isDone: boolean; continueCursor: string };
      const pageQuery = fn.query('conversations:listPageByUser');
      const page = (cursor: string | null, endCursor?: string) =>
        ({ userId: ada.userId, paginationOpts: { numItems: 4, cursor, ...(endCursor ? { endCursor } : {}) } });
      // Three pages of four, newest first, each with its end fixed as a client keeps them.
      const first = (await ada.http.query(pageQuery, page(null))) as Page;
      // Each page starts where the one before it ended, so the cursors have to be fetched in turn.
      const second = (await ada.http.query(pageQuery, page(first.continueCursor))) as Page;
      const third = (await ada.http.query(pageQuery, page(second.continueCursor))) as Page;
      // With twelve chats this gives 11 to 8, then 7 to 4, then 3 to 0.
      expect([first, second, third].map((p) => p.page.map((c) => c._id))).toEqual([
        ids.slice(8).reverse(),
        ids.slice(4, 8).reverse(),
        ids.slice(0, 4).reverse(),
      ]);
      expect(third.isDone).toBe(true);

      const live = liveClient(backend.backendUrl, ada.token);
      const seen: Record<string, Page[]> = { first: [], second: [], third: [] };
      // The end cursor pins this page to a range of the list instead of a count, so a chat that
      // moves to the front does not push its last chat onto the next page.
      live.onUpdate(pageQuery, page(null, first.continueCursor), (p) => seen.first.push(p as Page));
      live.onUpdate(pageQuery, page(first.continueCursor, second.continueCursor), (p) => seen.second.push(p as Page));
      // The last page has no end cursor and so runs to the end of the list.
      live.onUpdate(pageQuery, page(second.continueCursor), (p) => seen.third.push(p as Page));
      await waitFor(() => Object.values(seen).every((updates) => updates.length === 1));

      const runsBefore = backend.runner.queryRuns;
      // Chat 1 sits on the third page. The rename makes it the newest, so it leaves that page and
      // enters the first.
      await ada.http.mutation(fn.mutation('conversations:rename'), { conversationId: ids[1], title: 'Renamed' });
      await waitFor(() => seen.first.length === 2 && seen.third.length === 2);
      await new Promise((resolve) => setTimeout(resolve, 150));
      // One run for each of the two pages touched; a third would mean that the middle page was run
      // again for nothing.
      expect(backend.runner.queryRuns - runsBefore).toBe(2);
      expect(seen.second).toHaveLength(1);
      // Five chats although `numItems` is 4: the fixed end cursor decides where the page stops.
      expect(seen.first[1].page.map((c) => c._id)).toEqual([ids[1], ...ids.slice(8).reverse()]);
      // The page is left with three chats and is not refilled, since nothing follows it.
      expect(seen.third[1].page.map((c) => c._id)).toEqual([ids[3], ids[2], ids[0]]);
      await live.close();
    });

    it.each([
      ['a cursor that is not one', 'not a cursor'],
      ['a cursor of another shape', '[1,2]'],
    ])('refuses %s', async (_case, cursor) => {
      const ada = await makeUser(backend.backendUrl);
      await expect(
        ada.http.query(fn.query('conversations:listPageByUser'), { userId: ada.userId, paginationOpts: { numItems: 4, cursor } }),
      ).rejects.toThrow('InvalidCursor');
    });
  });

  describe('one round of updates for several users', () => {
    // Every connection in a round shares one run per query and arguments; two users watching the
    // same query with the same arguments must still each receive their own result.
    type Case = { args: Record<string, unknown>; write: () => Promise<unknown>; ada: unknown; bob: unknown };
    it.each([
      [
        "users:current, with both users' names changed in one commit",
        'users:current',
        (ada: User, bob: User): Case => ({
          args: {},
          // Writes through the runner directly, so that both users change in a single commit and
          // their updates fall into the same round. Two mutations would be two commits.
          write: () =>
            backend.runner.write((writer) => {
              writer.patch(ada.userId, { name: 'Ada again' });
              writer.patch(bob.userId, { name: 'Bob again' });
            }),
          ada: expect.objectContaining({ _id: ada.userId, name: 'Ada again' }),
          bob: expect.objectContaining({ _id: bob.userId, name: 'Bob again' }),
        }),
      ],
      [
        "conversations:get of Ada's chat, renamed while Bob watches the same id",
        'conversations:get',
        (ada: User, _bob: User, chatId: string): Case => ({
          args: { conversationId: chatId },
          // Only Ada may read the chat. Bob's query watches the same id, and his answer has to
          // stay null while hers changes.
          write: () => ada.http.mutation(fn.mutation('conversations:rename'), { conversationId: chatId, title: 'X2' }),
          ada: expect.objectContaining({ _id: chatId, title: 'X2' }),
          bob: null,
        }),
      ],
    ] as const)('%s', async (_case, name, makeCase) => {
      const ada = await makeUser(backend.backendUrl, { name: 'Ada' });
      const bob = await makeUser(backend.backendUrl, { name: 'Bob' });
      const chatId = await create(ada, 'X');
      // The expectations depend on ids that exist only now, which is why each case is a function
      // of the users and the chat.
      const { args, write, ada: adaExpects, bob: bobExpects } = makeCase(ada, bob, chatId);
      const clients = { ada: liveClient(backend.backendUrl, ada.token), bob: liveClient(backend.backendUrl, bob.token) };
      try {
        const seen: { ada: unknown[]; bob: unknown[] } = { ada: [], bob: [] };
        // Both users subscribe with the same path and the same arguments, so the identity is all
        // that keeps their shared runs apart.
        clients.ada.onUpdate(fn.query(name), args, (value) => seen.ada.push(value));
        clients.bob.onUpdate(fn.query(name), args, (value) => seen.bob.push(value));
        // Both first results must be in before the write, so that a second one can only come from
        // it.
        await waitFor(() => seen.ada.length === 1 && seen.bob.length === 1);

        await write();
        // Waits for Ada alone: in the chat case Bob's result stays null, so a second update for
        // him may never come.
        await waitFor(() => seen.ada.length === 2);
        // Anything else the round would send has arrived by now.
        await new Promise((resolve) => setTimeout(resolve, 150));
        // Compares the last value each user holds, which works whether or not Bob was sent a
        // second one.
        expect({ ada: seen.ada.at(-1), bob: seen.bob.at(-1) }).toEqual({ ada: adaExpects, bob: bobExpects });
      } finally {
        await Promise.all([clients.ada.close(), clients.bob.close()]);
      }
    });
  });
});
