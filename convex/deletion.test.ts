/**
 * Deletions held for undo, on the local backend: what a held chat or project looks like to every
 * reader, what an undo brings back, and what the end of the hold removes for good.
 */
import { fn, makeUser, startTestBackend, waitFor, type TestBackend } from '../server/testSupport';

type User = Awaited<ReturnType<typeof makeUser>>;

/**
 * Both helpers call through the user's own client, so the ownership checks in the functions run
 * against that user. Functions are named as text, `module:function`, so a misspelt name shows up
 * only when the test runs.
 */
const query = (user: User, name: string, args: Record<string, unknown>) => user.http.query(fn.query(name), args);
const mutation = (user: User, name: string, args: Record<string, unknown>) => user.http.mutation(fn.mutation(name), args);

/**
 * Gives a user one project with two chats in it and one chat outside, each holding a single
 * message. The calls are awaited one after another because the lists go by `updatedAt`, newest
 * first: created as Tomatoes, Beans, Loose, the chats read back as Loose, Beans, Tomatoes.
 */
async function seed(user: User) {
  const projectId = await mutation(user, 'projects:create', { userId: user.userId, name: 'Garden' });
  // `agentId` is validated as a plain string, so the user's id will do; a loose chat leaves
  // `projectId` out altogether.
  const create = (title: string, inProject: boolean) =>
    mutation(user, 'conversations:create', { userId: user.userId, title, agentId: user.userId, ...(inProject ? { projectId } : {}) });
  const tomatoes = await create('Tomatoes', true);
  const beans = await create('Beans', true);
  const loose = await create('Loose', false);
  for (const [conversationId, content] of [
    [tomatoes, 'when to plant tomatoes'],
    [beans, 'beans need poles'],
    [loose, 'a loose thought about tomatoes'],
  ]) {
    await mutation(user, 'messages:add', { conversationId, role: 'user', content });
  }
  return { projectId, tomatoes, beans, loose };
}

/** Everything a screen of the user reads, as titles and texts. */
async function everything(user: User, conversationIds: string[]) {
  // The word occurs in the messages of Tomatoes and Loose but not of Beans. The titles of the hits
  // are sorted below, so comparisons don't depend on the ranking.
  const search = await query(user, 'search:defaultSearch', { query: 'tomatoes', userId: user.userId });
  return {
    projects: (await query(user, 'projects:list', { userId: user.userId })).map((project: { name: string }) => project.name),
    list: (await query(user, 'conversations:listByUser', { userId: user.userId })).map((chat: { title: string }) => chat.title),
    page: (await query(user, 'conversations:listPageByUser', { userId: user.userId, paginationOpts: { numItems: 10, cursor: null } })).page.map(
      (chat: { title: string }) => chat.title,
    ),
    opened: await Promise.all(
      conversationIds.map(async (conversationId) => {
        const chat = await query(user, 'conversations:get', { conversationId });
        // Asked even when the chat came back null, so this query has to resolve for a held chat
        // too: a rejection would fail the whole snapshot.
        const messages = await query(user, 'messages:listByConversation', { conversationId });
        return chat === null ? null : { title: chat.title, inProject: chat.projectId !== undefined, messages: messages.map((m: { content: string }) => m.content) };
      }),
    ),
    searchHits: search.messages.map((hit: { conversationTitle: string }) => hit.conversationTitle).sort(),
  };
}

describe('a deletion held for undo', () => {
  let backend: TestBackend;
  let user: User;
  beforeAll(async () => {
    // The hold has to outlast each test here, or a purge would remove what the undo is expected to
    // bring back.
    backend = await startTestBackend({ deletionHoldMs: 60_000 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The backend is shared but the lists are read per user, so a fresh user keeps chats seeded by
    // an earlier test out of the expected results.
    user = await makeUser(backend.backendUrl);
  });

  it('takes a chat out of every list, opening and search at once, and an undo brings it back whole', async () => {
    const { tomatoes, beans, loose } = await seed(user);
    const ids = [tomatoes, beans, loose];
    const before = await everything(user, ids);

    await mutation(user, 'conversations:remove', { conversationId: tomatoes });
    expect(await everything(user, ids)).toEqual({
      projects: ['Garden'],
      list: ['Loose', 'Beans'],
      page: ['Loose', 'Beans'],
      opened: [null, before.opened[1], before.opened[2]],
      searchHits: ['Loose'],
    });
    // A held chat takes no changes.
    await expect(mutation(user, 'conversations:rename', { conversationId: tomatoes, title: 'X' })).rejects.toThrow('Conversation not found.');
    await expect(mutation(user, 'messages:add', { conversationId: tomatoes, role: 'user', content: 'x' })).rejects.toThrow('Conversation not found.');

    await mutation(user, 'conversations:restore', { conversationId: tomatoes });
    // Equality covers the order too: `restore` leaves `updatedAt` alone, so Tomatoes returns to
    // its old place, last in the list.
    expect(await everything(user, ids)).toEqual(before);
    // Once restored, there is nothing left to undo.
    await expect(mutation(user, 'conversations:restore', { conversationId: tomatoes })).rejects.toThrow('Conversation not found.');
  });

  it('takes a project with its chats away and an undo brings back both, but not a chat deleted on its own', async () => {
    const { projectId, tomatoes, beans, loose } = await seed(user);
    const ids = [tomatoes, beans, loose];
    await mutation(user, 'conversations:remove', { conversationId: beans });
    // Taken after Beans was removed by itself, so the snapshot lists Loose and Tomatoes and has
    // null for Beans. Matching it again after the project's undo proves that Beans stayed deleted.
    const before = await everything(user, ids);

    await mutation(user, 'projects:remove', { projectId, deleteConversations: true });
    expect(await everything(user, ids)).toEqual({ projects: [], list: ['Loose'], page: ['Loose'], opened: [null, null, before.opened[2]], searchHits: ['Loose'] });
    await expect(mutation(user, 'projects:rename', { projectId, name: 'X' })).rejects.toThrow('Project not found.');
    // `create` checks the project before it inserts, so the refusal leaves no stray chat behind.
    await expect(
      mutation(user, 'conversations:create', { userId: user.userId, title: 'X', agentId: user.userId, projectId }),
    ).rejects.toThrow('Project not found.');

    await mutation(user, 'projects:restore', { projectId });
    expect(await everything(user, ids)).toEqual(before);
  });

  it('brings a chat deleted with its project back on its own, out of the project still deleted', async () => {
    const { projectId, tomatoes, beans, loose } = await seed(user);
    await mutation(user, 'projects:remove', { projectId, deleteConversations: true });
    // `restore` finds the project still marked with `deletedAt` and clears the chat's `projectId`,
    // which is why `inProject` is false below although Tomatoes was seeded in Garden.
    await mutation(user, 'conversations:restore', { conversationId: tomatoes });
    const now = await everything(user, [tomatoes, beans, loose]);
    expect(now.projects).toEqual([]);
    expect(now.opened[0]).toEqual({ title: 'Tomatoes', inProject: false, messages: ['when to plant tomatoes'] });
    expect(now.opened[1]).toBeNull();
  });
});

describe('the end of the hold', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Short enough for the scheduled purges to come due while the test waits for them.
    backend = await startTestBackend({ deletionHoldMs: 300 });
  });
  afterAll(() => backend.close());

  // Counts a user's rows straight from the store, because the public queries leave held chats out
  // and could not tell a held row from a removed one. Both indexes are narrowed by `userId` alone,
  // so the count takes in all of that user's rows.
  const documentsOf = (user: User, table: 'conversations' | 'messages') =>
    backend.runner.read(
      (store) =>
        store.indexRange(table, table === 'messages' ? 'by_user' : 'by_user_and_updated', [{ type: 'Eq', fieldPath: 'userId', value: user.userId }], 'asc')
          .length,
    );

  it('removes for good what was not restored, and keeps what was', async () => {
    const user = await makeUser(backend.backendUrl);
    const { projectId, tomatoes, loose } = await seed(user);
    await mutation(user, 'projects:remove', { projectId, deleteConversations: true });
    await mutation(user, 'conversations:remove', { conversationId: loose });
    await mutation(user, 'conversations:restore', { conversationId: loose });
    // Held, nothing is removed yet.
    expect(await documentsOf(user, 'messages')).toBe(3);

    // Waits until no scheduled run is left, including follow-up runs that are pending by then. An
    // empty queue doesn't show that the runs succeeded, hence the check of `failedCount` next.
    await waitFor(() => backend.runner.scheduler.pendingCount === 0, 10_000);
    expect(backend.runner.scheduler.failedCount).toBe(0);
    // Of three chats with one message each, Tomatoes and Beans went with the project; only Loose,
    // restored in time, keeps its row and its message.
    expect(await documentsOf(user, 'conversations')).toBe(1);
    expect(await documentsOf(user, 'messages')).toBe(1);
    await expect(mutation(user, 'projects:restore', { projectId })).rejects.toThrow('Project not found.');
    await expect(mutation(user, 'conversations:restore', { conversationId: tomatoes })).rejects.toThrow('Conversation not found.');
    expect(await everything(user, [loose])).toMatchObject({ list: ['Loose'], opened: [{ title: 'Loose' }] });
  });
});
