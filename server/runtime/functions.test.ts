/*
 * Calls the backend's public functions over HTTP as signed-in test users and checks what they
 * return, refuse and leave stored. One backend serves the whole run, so tests that compare
 * complete lists make fresh users and begin with nothing stored. Groups that share users and
 * documents create them in `beforeAll`, and their case tables hold functions where an argument
 * depends on those identifiers. Effects of a mutation are read back through queries, often as
 * another user.
 */
import { ConvexHttpClient } from 'convex/browser';

import { fn, makeUser, startTestBackend, type TestBackend } from '../testSupport';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

type User = Awaited<ReturnType<typeof makeUser>>;

/**
 * A failure comes back as a rejected promise, so the tests can match its message with
 * `rejects.toThrow`.
 */
const call = (user: User, kind: 'query' | 'mutation', name: string, args: Record<string, unknown>) =>
  kind === 'query' ? user.http.query(fn.query(name), args) : user.http.mutation(fn.mutation(name), args);

/**
 * The project key is left out when there is none, rather than sent as undefined. The user's own
 * identifier serves as `agentId`.
 */
async function makeConversation(user: User, overrides: { title?: string; projectId?: string } = {}) {
  return (await call(user, 'mutation', 'conversations:create', {
    userId: user.userId,
    title: overrides.title ?? 'New Chat',
    agentId: user.userId,
    ...(overrides.projectId ? { projectId: overrides.projectId } : {}),
  })) as string;
}

async function addMessage(user: User, conversationId: string, content: string) {
  await call(user, 'mutation', 'messages:add', { conversationId, role: 'user', content });
}

describe('authorization from the verified token', () => {
  let owner: User;
  let intruder: User;
  let conversationId: string;
  let projectId: string;
  // The cases below share these documents, so a refused call that did change something would also
  // disturb the cases after it.
  beforeAll(async () => {
    owner = await makeUser(backend.backendUrl);
    intruder = await makeUser(backend.backendUrl);
    projectId = await call(owner, 'mutation', 'projects:create', { userId: owner.userId, name: 'Private' });
    conversationId = await makeConversation(owner, { title: 'Secret', projectId });
    await addMessage(owner, conversationId, 'classified words');
  });

  // Read inside each case, because the identifiers are still unassigned when the table is built.
  const foreign = () => ({ conversationId, projectId, userId: owner.userId });
  // Most rows name the owner's user or documents directly. The `conversations:create` row instead
  // passes the intruder's own `userId` with the owner's project, so it is the project's ownership
  // that has to be checked there.
  it.each([
    ['query', 'projects:list', () => ({ userId: foreign().userId })],
    ['query', 'conversations:listByUser', () => ({ userId: foreign().userId })],
    ['query', 'search:defaultSearch', () => ({ query: 'classified', userId: foreign().userId })],
    ['mutation', 'projects:create', () => ({ userId: foreign().userId, name: 'X' })],
    ['mutation', 'projects:rename', () => ({ projectId: foreign().projectId, name: 'X' })],
    ['mutation', 'projects:remove', () => ({ projectId: foreign().projectId, deleteConversations: true })],
    ['mutation', 'conversations:create', () => ({ userId: intruder.userId, title: 'X', agentId: 'a', projectId: foreign().projectId })],
    ['mutation', 'conversations:rename', () => ({ conversationId: foreign().conversationId, title: 'X' })],
    ['mutation', 'conversations:move', () => ({ conversationId: foreign().conversationId, order: 1 })],
    ['mutation', 'conversations:attach', () => ({ projectId: foreign().projectId, conversationIds: [foreign().conversationId], order: 1 })],
    ['mutation', 'conversations:remove', () => ({ conversationId: foreign().conversationId })],
    ['mutation', 'messages:add', () => ({ conversationId: foreign().conversationId, role: 'user', content: 'X' })],
  ] as const)('refuses %s %s on another user\'s data and changes nothing', async (kind, name, args) => {
    await expect(call(intruder, kind, name, args())).rejects.toThrow(/Access denied/);
    // The state is read as the owner, since the intruder would get null whether or not the
    // conversation had changed. Title and project cover rename, move and attach; the next two
    // reads cover an added message and a created, renamed or removed project.
    expect(await call(owner, 'query', 'conversations:get', { conversationId })).toMatchObject({ title: 'Secret', projectId });
    expect(await call(owner, 'query', 'messages:listByConversation', { conversationId })).toHaveLength(1);
    expect(await call(owner, 'query', 'projects:list', { userId: owner.userId })).toEqual([
      expect.objectContaining({ name: 'Private' }),
    ]);
  });

  // Reads by identifier do not fail the way the mutations above do. Somebody else's conversation
  // gives the same answer as one that never existed, so the reply does not reveal which it was.
  it.each([
    ["another user's conversation", () => conversationId],
    ['a malformed identifier', () => 'abc'],
    ['an identifier of another table', () => projectId],
    ['a conversation that does not exist', () => 'cv000000000000000000000000'],
  ])('answers "none" for %s: no conversation and no messages', async (_case, id) => {
    expect(await call(intruder, 'query', 'conversations:get', { conversationId: id() })).toBeNull();
    expect(await call(intruder, 'query', 'messages:listByConversation', { conversationId: id() })).toEqual([]);
  });

  it('answers null for the current user when signed out and refuses everything else', async () => {
    // No token is set on this client, so the backend sees a caller without an identity.
    const anonymous = new ConvexHttpClient(backend.backendUrl, { logger: false });
    // Being signed out is an ordinary answer for this query, not a failure; the two calls after it
    // must reject.
    expect(await anonymous.query(fn.query('users:current'), {})).toBeNull();
    await expect(anonymous.query(fn.query('projects:list'), { userId: owner.userId })).rejects.toThrow('Not signed in.');
    await expect(anonymous.mutation(fn.mutation('conversations:remove'), { conversationId })).rejects.toThrow('Not signed in.');
  });
});

describe('argument validation', () => {
  let user: User;
  beforeAll(async () => {
    user = await makeUser(backend.backendUrl);
  });

  // Several rows hold more than one fault and so fix which is reported first. The identifier `x`
  // with an extra argument is refused for the extra argument. An empty list for a project that
  // does not exist is refused for its length, and a message with the role `assistant` for its
  // role, before the conversation is looked up. The internal function gets the same text as an
  // unknown one, so its existence is not given away.
  it.each([
    ['a missing argument', 'projects:create', () => ({ userId: user.userId }), /missing argument `name`/],
    ['a wrong type', 'projects:create', () => ({ userId: user.userId, name: 5 }), /`name` must be a string/],
    ['an empty name', 'projects:create', () => ({ userId: user.userId, name: '   ' }), /`name` must not be empty/],
    ['an unknown identifier', 'conversations:rename', () => ({ conversationId: 'nope', title: 'x' }), /not an identifier of conversations/],
    ['an identifier of another table', 'conversations:remove', () => ({ conversationId: user.userId }), /not an identifier of conversations/],
    ['an unexpected argument', 'conversations:move', () => ({ conversationId: 'x', order: 1, extra: true }), /unexpected argument `extra`/],
    ['no conversation to attach', 'conversations:attach', () => ({ projectId: 'pj000000000000000000000000', conversationIds: [], order: 1 }), /must name 1 to 100 conversations/],
    ['a non-finite order', 'conversations:move', () => ({ conversationId: 'cv000000000000000000000000', order: 'x' }), /finite number/],
    ['an assistant message from a client', 'messages:add', () => ({ conversationId: 'cv000000000000000000000000', role: 'assistant', content: 'x' }), /must be "user"/],
    ['a conversation that does not exist', 'conversations:rename', () => ({ conversationId: 'cv000000000000000000000000', title: 'x' }), /Conversation not found/],
    ['an unknown function', 'projects:explode', () => ({}), /Unknown function: projects:explode/],
    ['an internal function (the chat endpoint stores replies with it)', 'messages:storeReply', () => ({ conversationId: 'cv000000000000000000000000', userId: user.userId, content: 'forged' }), /Unknown function: messages:storeReply/],
    ['a query called as a mutation', 'projects:list', () => ({ userId: user.userId }), /is a query, not a mutation/],
  ])('refuses %s with a clear error', async (_case, name, args, message) => {
    // Each case is sent as a mutation, including the last one, where `projects:list` is refused
    // because it is a query.
    await expect(call(user, 'mutation', name, args())).rejects.toThrow(message);
  });
});

describe('function semantics', () => {
  it('lists projects oldest first and conversations by newest updatedAt', async () => {
    const user = await makeUser(backend.backendUrl);
    // Created one at a time, so the order of creation is known; sending them together would leave
    // it open.
    for (const name of ['First', 'Second', 'Third']) {
      await call(user, 'mutation', 'projects:create', { userId: user.userId, name });
    }
    const projects = await call(user, 'query', 'projects:list', { userId: user.userId });
    expect(projects.map((p: { name: string }) => p.name)).toEqual(['First', 'Second', 'Third']);

    const older = await makeConversation(user, { title: 'Older' });
    await makeConversation(user, { title: 'Newer' });
    const listTitles = async () =>
      (await call(user, 'query', 'conversations:listByUser', { userId: user.userId })).map((c: { title: string }) => c.title);
    expect(await listTitles()).toEqual(['Newer', 'Older']);
    // Lets the clock move on, so the message gives the older conversation an `updatedAt` later
    // than that of `Newer`.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await addMessage(user, older, 'bump');
    // Adding a message touches its conversation, which is what brings the older one to the front.
    expect(await listTitles()).toEqual(['Older', 'Newer']);
  });

  it.each(['rename', 'move', 'add a message'] as const)('changes updatedAt when you %s', async (change) => {
    const user = await makeUser(backend.backendUrl);
    const conversationId = await makeConversation(user);
    const before = (await call(user, 'query', 'conversations:get', { conversationId })).updatedAt;
    // The comparison below is strict, so a change within the same millisecond would fail without
    // this pause.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (change === 'rename') await call(user, 'mutation', 'conversations:rename', { conversationId, title: 'T' });
    if (change === 'move') await call(user, 'mutation', 'conversations:move', { conversationId, order: 3 });
    if (change === 'add a message') await addMessage(user, conversationId, 'hi');
    expect((await call(user, 'query', 'conversations:get', { conversationId })).updatedAt).toBeGreaterThan(before);
  });

  it('moves a conversation into a project and out again', async () => {
    const user = await makeUser(backend.backendUrl);
    const projectId = await call(user, 'mutation', 'projects:create', { userId: user.userId, name: 'P' });
    const conversationId = await makeConversation(user);
    await call(user, 'mutation', 'conversations:move', { conversationId, projectId, order: 7 });
    expect(await call(user, 'query', 'conversations:get', { conversationId })).toMatchObject({ projectId, order: 7 });
    // Leaving `projectId` out of a move takes the conversation out of its project; it does not
    // mean that the project stays as it is.
    await call(user, 'mutation', 'conversations:move', { conversationId, order: 8 });
    const moved = await call(user, 'query', 'conversations:get', { conversationId });
    expect(moved.projectId).toBeUndefined();
    expect(moved.order).toBe(8);
  });

  it('attaches several conversations to a project at once, in the order named; one not the caller\'s changes none', async () => {
    const user = await makeUser(backend.backendUrl);
    const other = await makeUser(backend.backendUrl);
    const projectId = await call(user, 'mutation', 'projects:create', { userId: user.userId, name: 'P' });
    // The awaits inside the array run from left to right, so `first` is created before `second`.
    const [first, second] = [await makeConversation(user), await makeConversation(user)];
    const foreign = await makeConversation(other, { title: 'Not yours' });

    // The caller's own conversation is named before the foreign one, so it could already have been
    // attached when the refusal comes. The reads below prove that nothing of the call remains.
    await expect(
      call(user, 'mutation', 'conversations:attach', { projectId, conversationIds: [first, foreign], order: 4 }),
    ).rejects.toThrow(/Access denied/);
    expect((await call(user, 'query', 'conversations:get', { conversationId: first })).projectId).toBeUndefined();
    expect((await call(other, 'query', 'conversations:get', { conversationId: foreign })).projectId).toBeUndefined();

    // `second` is named twice but counts once, at its first place: it gets order 4 and `first`
    // gets 5. Had the repetition counted, `second` would have ended with order 6.
    await call(user, 'mutation', 'conversations:attach', { projectId, conversationIds: [second, first, second], order: 4 });
    expect(await call(user, 'query', 'conversations:get', { conversationId: second })).toMatchObject({ projectId, order: 4 });
    expect(await call(user, 'query', 'conversations:get', { conversationId: first })).toMatchObject({ projectId, order: 5 });
  });

  it('removes a project with its conversations and their messages', async () => {
    const user = await makeUser(backend.backendUrl);
    const projectId = await call(user, 'mutation', 'projects:create', { userId: user.userId, name: 'Doomed' });
    const inside = await makeConversation(user, { projectId });
    // A control outside the project: it must survive the removal, which shows that the deletion is
    // limited to the project's own conversations.
    const outside = await makeConversation(user);
    await addMessage(user, inside, 'zebra inside');
    await call(user, 'mutation', 'projects:remove', { projectId, deleteConversations: true });
    expect(await call(user, 'query', 'projects:list', { userId: user.userId })).toEqual([]);
    expect(await call(user, 'query', 'conversations:get', { conversationId: inside })).toBeNull();
    expect(await call(user, 'query', 'messages:listByConversation', { conversationId: inside })).toEqual([]);
    expect(await call(user, 'query', 'conversations:get', { conversationId: outside })).not.toBeNull();
    // The search is asked separately, because an index entry could outlive the message it points
    // to.
    expect((await call(user, 'query', 'search:defaultSearch', { query: 'zebra', userId: user.userId })).messages).toEqual([]);
  });

  it('removes a conversation with its messages', async () => {
    const user = await makeUser(backend.backendUrl);
    const conversationId = await makeConversation(user);
    await addMessage(user, conversationId, 'gone soon');
    await call(user, 'mutation', 'conversations:remove', { conversationId });
    expect(await call(user, 'query', 'conversations:get', { conversationId })).toBeNull();
    expect(await call(user, 'query', 'messages:listByConversation', { conversationId })).toEqual([]);
  });
});

describe('starting a conversation with its first message', () => {
  /** What a client reads of a conversation and its messages, without the fields each write makes anew. */
  async function storedShape(user: User, conversationId: string) {
    // The identifier and times differ between any two conversations, so they are taken out before
    // comparing and only their presence is kept, in `hasTimes`.
    const { _id, _creationTime, updatedAt, ...conversation } = await call(user, 'query', 'conversations:get', { conversationId });
    const messages = (await call(user, 'query', 'messages:listByConversation', { conversationId })).map(
      ({ _id: id, _creationTime: at, conversationId: of, ...message }: Record<string, unknown>) => message,
    );
    return { conversation, messages, hasTimes: [_id, _creationTime, updatedAt].every((value) => value !== undefined) };
  }

  // Two routes to the same state are compared: three separate mutations, and one
  // `conversations:start`. If a field is added to only one of the routes, the comparison fails.
  it.each([['in no project', false], ['in a project', true]])(
    'stores what create, add and rename store one after another, %s, and lists it first',
    async (_case, inProject) => {
      const user = await makeUser(backend.backendUrl);
      const projectId = inProject ? await call(user, 'mutation', 'projects:create', { userId: user.userId, name: 'Trips' }) : undefined;
      const inIt = projectId ? { projectId } : {};
      // Begins with the default title `New Chat`, which the rename below replaces with the title
      // that `start` is given directly.
      const stepwise = await makeConversation(user, inIt);
      await addMessage(user, stepwise, '  Plan a **trip** to the coast, please  ');
      await call(user, 'mutation', 'conversations:rename', { conversationId: stepwise, title: 'Plan a trip to the coast,...' });
      const started = await call(user, 'mutation', 'conversations:start', {
        userId: user.userId,
        title: 'Plan a trip to the coast,...',
        agentId: user.userId,
        content: '  Plan a **trip** to the coast, please  ',
        ...inIt,
      });
      expect(await storedShape(user, started)).toEqual(await storedShape(user, stepwise));
      // The content keeps its outer spaces and Markdown marks; comparing the two routes alone
      // would miss it if both trimmed the text.
      expect((await storedShape(user, started)).messages).toEqual([{ role: 'user', content: '  Plan a **trip** to the coast, please  ' }]);
      const listed = await call(user, 'query', 'conversations:listByUser', { userId: user.userId });
      // `started` was written last and so comes first. The list of exactly two also shows that
      // `start` made one conversation.
      expect(listed.map((c: { _id: string }) => c._id)).toEqual([started, stepwise]);
    },
  );

  // Each row has a setup, which chooses the caller or the project, and overrides for the
  // arguments. In the `another user` row the intruder calls with the user's `userId`; in the last
  // row the user calls with the intruder's project.
  it.each([
    ['an empty first message', {}, { content: '  ' }, /`content` must not be empty/],
    ['an empty title', {}, { title: ' ' }, /`title` must not be empty/],
    ['a first message over the limit', {}, { content: 'x'.repeat(1_000_001) }, /too long/],
    ['another user', { asIntruder: true }, {}, /Access denied/],
    ["another user's project", { intruderProject: true }, {}, /Access denied/],
  ])('refuses %s and stores nothing', async (_case, setup: { asIntruder?: boolean; intruderProject?: boolean }, over, message) => {
    const user = await makeUser(backend.backendUrl);
    const intruder = await makeUser(backend.backendUrl);
    const projectId = setup.intruderProject
      ? await call(intruder, 'mutation', 'projects:create', { userId: intruder.userId, name: 'Theirs' })
      : undefined;
    // The overrides are spread last so that they replace the valid defaults, leaving each row with
    // a single fault.
    const args = { userId: user.userId, title: 'Hello', agentId: user.userId, content: 'Hello', ...(projectId ? { projectId } : {}), ...over };
    await expect(call(setup.asIntruder ? intruder : user, 'mutation', 'conversations:start', args)).rejects.toThrow(message);
    // Both lists are checked, since a conversation stored by mistake could belong to either of the
    // two users.
    for (const someone of [user, intruder]) {
      expect(await call(someone, 'query', 'conversations:listByUser', { userId: someone.userId })).toEqual([]);
    }
  });
});

describe('search', () => {
  let user: User;
  let stranger: User;
  // The stranger's message also contains `lemon`, so a search that ignored the owner would return
  // a third hit in the tests below.
  beforeAll(async () => {
    user = await makeUser(backend.backendUrl);
    stranger = await makeUser(backend.backendUrl);
    const mine = await makeConversation(user, { title: 'Kitchen' });
    await addMessage(user, mine, 'a recipe for lemon pie');
    await addMessage(user, mine, 'lemon lemon lemon sorbet');
    await addMessage(user, mine, 'party 🎉 tonight');
    const theirs = await makeConversation(stranger, { title: 'Theirs' });
    await addMessage(stranger, theirs, 'lemon tree secrets');
  });

  const search = (query: string) => call(user, 'query', 'search:defaultSearch', { query, userId: user.userId });

  it('finds only the caller\'s messages, best match first, by word prefix', async () => {
    // `lem` is the start of `lemon`. The message holding the word three times ranks above the one
    // holding it once.
    const { messages } = await search('lem');
    expect(messages.map((m: { content: string }) => m.content)).toEqual(['lemon lemon lemon sorbet', 'a recipe for lemon pie']);
    expect(messages[0]).toMatchObject({ conversationTitle: 'Kitchen', conversationId: expect.any(String), _id: expect.any(String) });
  });

  it('finds messages holding any of the words, those with more of them first; only the last word is a prefix', async () => {
    const contents = async (query: string) => (await search(query)).messages.map((m: { content: string }) => m.content);
    // Each message holds one of the two words, so only their presence is checked and not their
    // order.
    expect(await contents('pie sorbet')).toEqual(expect.arrayContaining(['a recipe for lemon pie', 'lemon lemon lemon sorbet']));
    expect(await contents('recipe pie')).toEqual(['a recipe for lemon pie']);
    // The recipe holds both words, the sorbet message only `lemon`, though three times. Matching
    // more of the words outweighs repeating one.
    expect((await contents('lemon pie'))[0]).toBe('a recipe for lemon pie');
    // `lem` is not the last word, so it must match a whole word and matches none here. Only `sorb`
    // finds something, which keeps the recipe message out although it contains `lemon`.
    expect(await contents('lem sorb')).toEqual(['lemon lemon lemon sorbet']);
  });

  // The texts contain quotes, operators, wildcards and unbalanced brackets that a query language
  // could take as syntax. Only the shape of the answer is checked, because what each text should
  // find is not the point here.
  it.each(['"lemon', 'lemon OR NOT', 'lemon*) AND (', '   ', '🎉', "'; DROP TABLE messages; --", 'NEAR(a b)', '%_\\'])(
    'accepts %j without an error',
    async (query) => {
      const result = await search(query);
      expect(Array.isArray(result.messages)).toBe(true);
    },
  );

  it('finds nothing of a removed conversation whose messages are still being deleted', async () => {
    const gone = await makeConversation(user, { title: 'Doomed' });
    await addMessage(user, gone, 'quince jelly');
    // With the scheduler stopped, the deletion of the messages stays queued, and the search runs
    // in the gap between removing the conversation and removing its messages.
    await backend.runner.scheduler.stop();
    try {
      await call(user, 'mutation', 'conversations:remove', { conversationId: gone });
      // One pending job proves that the messages are still waiting to be deleted; otherwise an
      // empty result would say nothing about this gap.
      expect(backend.runner.scheduler.pendingCount).toBe(1);
      expect((await search('quince')).messages).toEqual([]);
    } finally {
      // The backend is shared, so the scheduler has to run again for later tests even when an
      // expectation fails.
      backend.runner.scheduler.start();
    }
  });

  it('matches text without words literally', async () => {
    // An emoji contains no word to look up, so the search falls back to finding the text itself.
    expect((await search('🎉')).messages.map((m: { content: string }) => m.content)).toEqual(['party 🎉 tonight']);
  });

  it('returns at most 50 hits', async () => {
    const many = await makeUser(backend.backendUrl);
    const conversationId = await makeConversation(many);
    // 55 matching messages are five more than the cap, so a result of exactly 50 shows that it was
    // applied.
    for (let i = 0; i < 55; i++) await addMessage(many, conversationId, `walrus number ${i}`);
    const { messages } = await call(many, 'query', 'search:defaultSearch', { query: 'walrus', userId: many.userId });
    expect(messages).toHaveLength(50);
  });

  it('finds chats by their title first, then messages, each best match first and then newest', async () => {
    const cook = await makeUser(backend.backendUrl);
    const soup = await makeConversation(cook, { title: 'Tomato soup' });
    await addMessage(cook, soup, 'How long do I simmer it?');
    const other = await makeConversation(cook, { title: 'Groceries' });
    await addMessage(cook, other, 'buy tomato');
    await addMessage(cook, other, 'get tomato');
    const { messages } = await call(cook, 'query', 'search:defaultSearch', { query: 'tomato', userId: cook.userId });
    // The first hit comes from the title `Tomato soup` and shows a message of that chat, which
    // itself lacks the word. The two others match equally well, one word of two, so the newer `get
    // tomato` comes first.
    expect(messages.map((hit: { content: string }) => hit.content)).toEqual([
      'How long do I simmer it?',
      'get tomato',
      'buy tomato',
    ]);
    // A hit on a title carries the conversation's identifier as its own `_id`, which is how it can
    // be told from a hit on a message.
    expect(messages[0]).toEqual({ _id: soup, conversationId: soup, conversationTitle: 'Tomato soup', content: expect.any(String) });

    // A message added (which touches the conversation) keeps its title found; a rename moves it.
    await addMessage(cook, soup, 'and a pinch of salt');
    await call(cook, 'mutation', 'conversations:rename', { conversationId: soup, title: 'Onion soup' });
    // Keeps only hits whose `_id` is the conversation itself, so messages that contain the word do
    // not count.
    const titleHits = async (query: string) =>
      (await call(cook, 'query', 'search:defaultSearch', { query, userId: cook.userId })).messages
        .filter((hit: { _id: string }) => hit._id === soup)
        .map((hit: { conversationTitle: string }) => hit.conversationTitle);
    // The old title must no longer match after the rename, so its entry has to be replaced and not
    // merely joined by the new one.
    expect(await titleHits('tomato')).toEqual([]);
    expect(await titleHits('onion')).toEqual(['Onion soup']);
  });

  it('shows plain text around the match of a long Markdown message', async () => {
    const writer = await makeUser(backend.backendUrl);
    const conversationId = await makeConversation(writer, { title: 'Notes' });
    // The sentence is 57 characters with its space, so six of them put 342 characters on either
    // side of the match. That is more than the excerpt may hold, so it has to be cut at both ends.
    const filler = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. '.repeat(6);
    await addMessage(writer, conversationId, `# Heading\n\n${filler}then **the zeppelin** [lands](https://example.com) here. ${filler}`);
    const [hit] = (await call(writer, 'query', 'search:defaultSearch', { query: 'zeppelin', userId: writer.userId })).messages;
    // The ellipses mark both cuts. Between them the bold marks are gone and the link is reduced to
    // its text.
    expect(hit.content).toMatch(/^….*then the zeppelin lands here\..*…$/);
    expect(hit.content).not.toMatch(/[#*\[\]]|https:/);
    // With an ellipsis at each end, this leaves at most 140 characters of text.
    expect(hit.content.length).toBeLessThanOrEqual(142);
  });

  // The first two rows are one over their limit. The 17 words come to only 57 characters with
  // their spaces, so the word limit alone refuses them. The last row breaks both limits and must
  // be refused for its length.
  it.each([
    ['a text longer than 200 characters', 'a'.repeat(201), /too long: use at most 200 characters/],
    ['more than 16 words', Array.from({ length: 17 }, (_, i) => `w${i}`).join(' '), /too many words: use at most 16/],
    ['ten thousand one-letter words', 'a '.repeat(10_000), /too long/],
  ])('refuses %s with a clear error, at once', async (_case, query, message) => {
    // The time is taken around the whole call, so a query that was searched at length before being
    // refused would fail the one-second bound.
    const started = Date.now();
    await expect(search(query)).rejects.toThrow(message);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
