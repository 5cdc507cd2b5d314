/**
 * One table of contract cases for the sixteen functions, run against the local backend (real
 * HTTP client, real sign-in) and against `convex-test`, the package makers' in-memory engine
 * with its transaction limits on, as a reference for the runtime's semantics. Both must give
 * each case's expected outcome.
 */
import { convexTest } from 'convex-test';
import { ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import { ConvexError } from 'convex/values';

import { bundledModules, liveClient, makeUser, startTestBackend, waitFor, type TestBackend } from '../testSupport';

// The schema holds the sign-in library's tables, published as ES modules only: it comes from
// the deploy's bundle. The function modules load as written, so their errors are this test's
// own ConvexError class.
const schema = bundledModules().modules.schema.default as any;

/**
 * One signature for the HTTP client, the socket client and the reference engine, so that a case
 * can name a function and its arguments without knowing what runs it.
 */
type Call = (kind: 'query' | 'mutation', name: string, args: Record<string, unknown>) => Promise<unknown>;
/**
 * The calls already carry the user's identity. The id is kept beside them because functions also
 * take `userId` as an argument and refuse one that is not the signed-in user.
 */
type Caller = { userId: string; call: Call };
/**
 * `insert` writes documents as a fixture, past the functions (in one transaction); `settle` waits
 * until no scheduled function is left to run; `count` counts a user's documents of a table.
 */
type Engine = {
  /**
   * Has to give a different user at each call: the fixture gets both its owner and its intruder
   * from here.
   */
  signUp(): Promise<Caller>;
  anonymous: Call;
  /**
   * The ids come back in the order of the documents, so a scenario can go on to fill the
   * conversations it has just inserted.
   */
  insert(table: string, ...documents: Record<string, unknown>[]): Promise<string[]>;
  /**
   * Rejects when a scheduled function failed, so that a broken purge stops the test and does not
   * pass for a finished one.
   */
  settle(): Promise<void>;
  count(table: 'messages' | 'conversations', userId: string): Promise<number>;
};

/**
 * Builds the reference from the name as a string, since the cases hold their function names as
 * data. The cast lets one helper serve queries and mutations alike.
 */
const ref = (kind: 'query' | 'mutation', name: string) => makeFunctionReference<typeof kind, Record<string, unknown>, unknown>(name) as any;

// Deletions are purged without a hold in both engines, so that `settle` waits only for the runs.
process.env.DELETION_HOLD_MS = '0';

/**
 * Unset until beforeAll has run, which is later than the describe tables below are built; those
 * tables therefore hold getters and not the backends themselves.
 */
let mainThread: TestBackend;
/** The same backend with its queries on worker threads: every case must come out the same there. */
let workers: TestBackend;
// Both backends serve the whole file. Cases do not see one another's data because their fixtures
// sign up users of their own.
beforeAll(async () => {
  [mainThread, workers] = await Promise.all([startTestBackend(), startTestBackend({ queryWorkers: 2 })]);
});
afterAll(() => Promise.all([mainThread.close(), workers.close()]));

/**
 * The client decides who is calling: the one from makeUser is signed in, while the bare one made
 * for `anonymous` has no token.
 */
function httpCall(client: ConvexHttpClient): Call {
  return (kind, name, args) => (kind === 'query' ? client.query(ref(kind, name), args) : client.mutation(ref(kind, name), args));
}

/**
 * Socket clients keep a connection open, so they are gathered as they are made and closed together
 * after the tests.
 */
const clients: { close(): Promise<void> }[] = [];
afterAll(() => Promise.all(clients.map((client) => client.close())));

/** Over a socket, as the app calls: an HTTP request body is capped below the engine's argument limit. */
function socketCall(backend: TestBackend, token: string): Call {
  const client = liveClient(backend.backendUrl, token);
  clients.push(client);
  return (kind, name, args) => (kind === 'query' ? client.query(ref(kind, name), args) : client.mutation(ref(kind, name), args));
}

/**
 * Works in two steps: the describe tables fix the transport and the getter, and a running test
 * calls the result to get its engine. `which` is called in the second step, once the backends are
 * there.
 */
const local = (transport: 'http' | 'socket', which: () => TestBackend) => (): Engine => {
  const backend = which();
  return {
    signUp: async () => {
      const user = await makeUser(backend.backendUrl);
      // Signing up goes over HTTP for both transports; the socket then reuses the token obtained
      // that way.
      return { userId: user.userId, call: transport === 'http' ? httpCall(user.http) : socketCall(backend, user.token) };
    },
    anonymous: httpCall(new ConvexHttpClient(backend.backendUrl, { logger: false })),
    insert: (table, ...documents) =>
      backend.runner.write((writer) => documents.map((document) => writer.insert(table, document as never)._id as string)),
    settle: async () => {
      await waitFor(() => backend.runner.scheduler.pendingCount === 0, 20_000);
      // The wait above ends for failed runs too, so they are looked for separately. The counter
      // belongs to the shared backend, not to this engine, so a failure from an earlier case can
      // surface here.
      if (backend.runner.scheduler.failedCount > 0) throw new Error('a scheduled function failed');
    },
    // The index name comes out as `by_user` for messages and `by_user_and_updated` for
    // conversations. Matching on userId alone selects one user's documents in either. Another
    // table would need an index that follows this naming.
    count: (table, userId) =>
      backend.runner.read((store) => store.indexRange(table, 'by_user' + (table === 'conversations' ? '_and_updated' : ''), [{ type: 'Eq', fieldPath: 'userId', value: userId }], 'asc').length),
  };
};

// The engine takes a loader per module; Jest here loads modules with require, not import().
/* eslint-disable @typescript-eslint/no-require-imports */
const MODULES = {
  '/convex/_generated/api.js': () => Promise.resolve(require('../../convex/_generated/api.js')),
  '/convex/_generated/server.js': () => Promise.resolve(require('../../convex/_generated/server.js')),
  '/convex/users.ts': () => Promise.resolve(require('../../convex/users')),
  '/convex/projects.ts': () => Promise.resolve(require('../../convex/projects')),
  '/convex/conversations.ts': () => Promise.resolve(require('../../convex/conversations')),
  '/convex/messages.ts': () => Promise.resolve(require('../../convex/messages')),
  '/convex/search.ts': () => Promise.resolve(require('../../convex/search')),
  '/convex/deletion.ts': () => Promise.resolve(require('../../convex/deletion')),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const reference = (): Engine => {
  // A new in-memory database for each engine made, unlike the local engines, which share a running
  // backend. The user counter below can therefore start from zero without its addresses clashing.
  const t = convexTest({ schema, modules: MODULES as any, transactionLimits: true });
  // Accepts whatever has `query` and `mutation`: the bare `t` for an anonymous caller, or what
  // withIdentity returns for a signed-in one.
  const asCall =
    (runner: { query: any; mutation: any }): Call =>
    (kind, name, args) =>
      kind === 'query' ? runner.query(ref(kind, name), args) : runner.mutation(ref(kind, name), args);
  let users = 0;
  return {
    signUp: async () => {
      users += 1;
      const userId = await t.run((ctx) => ctx.db.insert('users', { email: `user${users}@example.com`, name: `User ${users}` }));
      // There is no sign-in here, so the identity is made up directly. Its subject joins the user
      // id and a session with a bar, as in user id, then |session1 for the first user.
      return { userId, call: asCall(t.withIdentity({ subject: `${userId}|session${users}` })) };
    },
    anonymous: asCall(t),
    insert: (table, ...documents) => t.run(async (ctx) => Promise.all(documents.map((document) => ctx.db.insert(table as any, document as any)))),
    settle: async () => {
      // A run that finishes may have scheduled the next one, so the table is read anew until no
      // job is pending or in progress.
      for (;;) {
        const jobs = await t.run((ctx) => ctx.db.system.query('_scheduled_functions').collect());
        // Has to come before the check below: a failed job is neither pending nor in progress, so
        // the loop would otherwise return as if the work had been done.
        if (jobs.some((job) => job.state.kind === 'failed')) throw new Error(`scheduled function ${jobs.find((job) => job.state.kind === 'failed')!.name} failed`);
        if (jobs.every((job) => job.state.kind !== 'pending' && job.state.kind !== 'inProgress')) return;
        // Yields to the timers that start the scheduled jobs; without a pause the loop would
        // mostly be reading the same state again.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    // Filters the whole table, so it needs no index name. That is affordable because this database
    // holds the documents of a single test.
    count: async (table, userId) =>
      (await t.run((ctx) => ctx.db.query(table).filter((q) => q.eq(q.field('userId'), userId)).collect())).length,
  };
};

/**
 * What a case starts from: P is a project holding conversation C, which has one message; D is a
 * conversation outside any project; the two gone ids belong to things already removed. The cases
 * and `normalise` both refer to them by these names.
 */
type Fixture = {
  owner: Caller;
  intruder: Caller;
  anonymous: Call;
  ids: Record<'P' | 'C' | 'D' | 'goneConversation' | 'goneProject', string>;
};

async function makeFixture(engine: Engine): Promise<Fixture> {
  const owner = await engine.signUp();
  const intruder = await engine.signUp();
  // Leaves the projectId key out when there is no project, so the function sees an absent
  // argument. The owner's id merely fills agentId.
  const create = (title: string, projectId?: string) =>
    owner.call('mutation', 'conversations:create', { userId: owner.userId, title, agentId: owner.userId, ...(projectId ? { projectId } : {}) }) as Promise<string>;
  const P = (await owner.call('mutation', 'projects:create', { userId: owner.userId, name: 'Garden' })) as string;
  const C = await create('Plans', P);
  await owner.call('mutation', 'messages:add', { conversationId: C, role: 'user', content: 'hello world' });
  // Created after C and its message, so that lists with the newest first put D ahead of C, as the
  // cases expect.
  const D = await create('Loose');
  // Removed at once and purged by the settle below. Its id stays well formed but leads to nothing,
  // which lets cases tell a missing document from a malformed id.
  const goneConversation = await create('Gone');
  await owner.call('mutation', 'conversations:remove', { conversationId: goneConversation });
  const goneProject = (await owner.call('mutation', 'projects:create', { userId: owner.userId, name: 'Gone' })) as string;
  await owner.call('mutation', 'projects:remove', { projectId: goneProject, deleteConversations: true });
  // Removals finish in scheduled runs: done before the case, so none runs past its test.
  await engine.settle();
  return { owner, intruder, anonymous: engine.anonymous, ids: { P, C, D, goneConversation, goneProject } };
}

/** Ids become the fixture's names (or "new"), times disappear: what is left is comparable across engines. */
function normalise(value: unknown, fixture: Fixture): unknown {
  // Turns the fixture around, from name to id into id to name, because a result holds ids and the
  // expected outcomes hold names.
  const names = new Map<string, string>([
    ...Object.entries(fixture.ids).map(([name, id]) => [id, name] as [string, string]),
    [fixture.owner.userId, 'owner'],
    [fixture.intruder.userId, 'intruder'],
  ]);
  // `key` is the field an item was found under, and it decides whether a string is treated as an
  // id. Array entries are walked without one, so a bare list of strings stays as it is.
  const walk = (item: unknown, key = ''): unknown => {
    if (Array.isArray(item)) return item.map((entry) => walk(entry));
    // null is of type 'object' as well and has to be kept out, since Object.entries throws on it;
    // it falls through and is returned unchanged.
    if (item !== null && typeof item === 'object') {
      return Object.fromEntries(
        Object.entries(item)
          .filter(([field]) => field !== '_creationTime' && field !== 'updatedAt')
          .map(([field, entry]) => [field, walk(entry, field)]),
      );
    }
    // The id of C under `conversationId` becomes 'C'. The `_id` of a message is not in the map and
    // becomes 'new', so a case can state it without knowing it.
    if (typeof item === 'string' && (key === '_id' || key.endsWith('Id'))) return names.get(item) ?? 'new';
    return item;
  };
  // Starts without a key, so a mutation that returns a new id gives back the raw string. That is
  // why the create cases expect any string and not 'new'.
  return walk(value);
}

/**
 * A refusal carries the data of the function's own error, so its wording is compared exactly,
 * while a limit is reduced to a short label.
 */
type Outcome = { ok: unknown } | { refused: unknown } | { overLimit: string } | 'invalid';

/** The engine's limit failures, by the words both engines use for them. */
const LIMIT_FAILURES: [string, RegExp][] = [
  ['document size', /Value is too large/],
  ['documents scanned', /Scanned too many documents/],
  ['bytes read', /Read too much data/],
  ['documents written', /Wrote too many documents/],
  ['bytes written', /Wrote too much data/],
];

/**
 * Sorts an error by class first, then by words. A refusal is recognised with instanceof, so the
 * functions must throw the very ConvexError imported here. An error that matches none of the tests
 * counts as refused arguments, and a crash is thrown on so that the test fails.
 */
async function outcomeOf(run: () => Promise<unknown>, fixture: Fixture): Promise<Outcome> {
  try {
    return { ok: normalise(await run(), fixture) };
  } catch (error) {
    if (error instanceof ConvexError) return { refused: error.data };
    const message = (error as Error).message;
    // Looked up before the crash test below, so that a limit failure whose message also mentions a
    // server error is still reported as a limit.
    const limit = LIMIT_FAILURES.find(([, words]) => words.test(message));
    if (limit) return { overLimit: limit[0] };
    // Arguments refused by a validator: the engines word it differently, and a crash is neither.
    if (/Internal server error|Server Error/.test(message)) throw error;
    return 'invalid';
  }
}

/** The owner's data as a screen would show it; a refused call must leave it as it was. */
async function ownerView(fixture: Fixture) {
  // The view is normalised, so ids and times play no part in the comparison. What remains is the
  // content and the order of the lists, for instance a changed title or a conversation that moved
  // up.
  const { owner, ids } = fixture;
  return normalise(
    {
      projects: await owner.call('query', 'projects:list', { userId: owner.userId }),
      conversations: await owner.call('query', 'conversations:listByUser', { userId: owner.userId }),
      messages: await owner.call('query', 'messages:listByConversation', { conversationId: ids.C }),
    },
    fixture,
  );
}

type Who = 'owner' | 'intruder' | 'anonymous';
/**
 * In order: test title, caller, kind, function name, arguments, expected outcome. The arguments
 * are a function of the fixture because its ids do not exist until the test is running.
 */
type Case = [string, Who, 'query' | 'mutation', string, (f: Fixture) => Record<string, unknown>, Outcome];

/**
 * The exact texts of the refusals. Sharing them holds different functions to the same wording, and
 * a change of wording in convex/ has to be made here too.
 */
const DENIED_CONVERSATION = { refused: 'Access denied: the conversation belongs to another user.' };
const DENIED_PROJECT = { refused: 'Access denied: the project belongs to another user.' };
const DENIED_USER = { refused: 'Access denied: userId is not the signed-in user.' };
const NOT_SIGNED_IN = { refused: 'Not signed in.' };

/**
 * Reads and writes treat another user's conversation differently: a query by its id answers null
 * or an empty list, as if it were not there, while a mutation is refused with a message. Ids
 * differ in a similar way: `conversations:get` answers null to the malformed 'abc', while renaming
 * a project with a conversation's id fails as invalid. Sizes sit right at the edge, such as a
 * search text of 201 characters against a maximum of 200.
 */
const CASES: Case[] = [
  ['current user', 'owner', 'query', 'users:current', () => ({}), { ok: { _id: 'owner', email: expect.any(String), name: expect.any(String) } }],
  ['current user signed out', 'anonymous', 'query', 'users:current', () => ({}), { ok: null }],
  ['projects', 'owner', 'query', 'projects:list', (f) => ({ userId: f.owner.userId }), { ok: [{ _id: 'P', name: 'Garden', userId: 'owner' }] }],
  ["another user's projects", 'intruder', 'query', 'projects:list', (f) => ({ userId: f.owner.userId }), DENIED_USER],
  ['projects signed out', 'anonymous', 'query', 'projects:list', (f) => ({ userId: f.owner.userId }), NOT_SIGNED_IN],
  ['projects with a number for userId', 'owner', 'query', 'projects:list', () => ({ userId: 5 }), 'invalid'],
  ['a new project', 'owner', 'mutation', 'projects:create', (f) => ({ userId: f.owner.userId, name: ' Attic ' }), { ok: expect.any(String) }],
  ['a project for another user', 'intruder', 'mutation', 'projects:create', (f) => ({ userId: f.owner.userId, name: 'X' }), DENIED_USER],
  ['a project without a name', 'owner', 'mutation', 'projects:create', (f) => ({ userId: f.owner.userId, name: '  ' }), { refused: 'Invalid arguments for projects:create: `name` must not be empty.' }],
  ['a project renamed', 'owner', 'mutation', 'projects:rename', (f) => ({ projectId: f.ids.P, name: 'Yard' }), { ok: null }],
  ["another user's project renamed", 'intruder', 'mutation', 'projects:rename', (f) => ({ projectId: f.ids.P, name: 'X' }), DENIED_PROJECT],
  ['a removed project renamed', 'owner', 'mutation', 'projects:rename', (f) => ({ projectId: f.ids.goneProject, name: 'X' }), { refused: 'Project not found.' }],
  ['a project id of another table', 'owner', 'mutation', 'projects:rename', (f) => ({ projectId: f.ids.C, name: 'X' }), 'invalid'],
  ["another user's project removed", 'intruder', 'mutation', 'projects:remove', (f) => ({ projectId: f.ids.P, deleteConversations: true }), DENIED_PROJECT],
  ["another user's project restored", 'intruder', 'mutation', 'projects:restore', (f) => ({ projectId: f.ids.P }), DENIED_PROJECT],
  ['a project restored that was not deleted', 'owner', 'mutation', 'projects:restore', (f) => ({ projectId: f.ids.P }), { refused: 'Project not found.' }],
  ['a purged project restored', 'owner', 'mutation', 'projects:restore', (f) => ({ projectId: f.ids.goneProject }), { refused: 'Project not found.' }],
  ['conversations, newest first', 'owner', 'query', 'conversations:listByUser', (f) => ({ userId: f.owner.userId }), { ok: [{ _id: 'D', title: 'Loose' }, { _id: 'C', title: 'Plans', projectId: 'P' }] }],
  ['a page of conversations', 'owner', 'query', 'conversations:listPageByUser', (f) => ({ userId: f.owner.userId, paginationOpts: { numItems: 1, cursor: null } }), { ok: expect.objectContaining({ page: [{ _id: 'D', title: 'Loose' }], isDone: false, continueCursor: expect.any(String) }) }],
  ['the last page of conversations', 'owner', 'query', 'conversations:listPageByUser', (f) => ({ userId: f.owner.userId, paginationOpts: { numItems: 5, cursor: null } }), { ok: expect.objectContaining({ page: [{ _id: 'D', title: 'Loose' }, { _id: 'C', title: 'Plans', projectId: 'P' }], isDone: true }) }],
  ...[NaN, Infinity, -1, 2.5, 0].map((numItems): Case => [`a page of ${numItems} conversations`, 'owner', 'query', 'conversations:listPageByUser', (f) => ({ userId: f.owner.userId, paginationOpts: { numItems, cursor: null } }), { refused: 'Invalid arguments for conversations:listPageByUser: `paginationOpts.numItems` must be a whole number, 1 or more.' }]),
  ["a page of another user's conversations", 'intruder', 'query', 'conversations:listPageByUser', (f) => ({ userId: f.owner.userId, paginationOpts: { numItems: 5, cursor: null } }), DENIED_USER],
  ["another user's conversations", 'intruder', 'query', 'conversations:listByUser', (f) => ({ userId: f.owner.userId }), DENIED_USER],
  ['a conversation', 'owner', 'query', 'conversations:get', (f) => ({ conversationId: f.ids.C }), { ok: { _id: 'C', title: 'Plans', projectId: 'P' } }],
  ["another user's conversation", 'intruder', 'query', 'conversations:get', (f) => ({ conversationId: f.ids.C }), { ok: null }],
  ['a malformed conversation id', 'owner', 'query', 'conversations:get', () => ({ conversationId: 'abc' }), { ok: null }],
  ['a removed conversation', 'owner', 'query', 'conversations:get', (f) => ({ conversationId: f.ids.goneConversation }), { ok: null }],
  ['a conversation in a project', 'owner', 'mutation', 'conversations:create', (f) => ({ userId: f.owner.userId, title: 'New Chat', agentId: f.owner.userId, projectId: f.ids.P }), { ok: expect.any(String) }],
  ["a conversation in another user's project", 'intruder', 'mutation', 'conversations:create', (f) => ({ userId: f.intruder.userId, title: 'X', agentId: 'a', projectId: f.ids.P }), DENIED_PROJECT],
  ['a conversation renamed', 'owner', 'mutation', 'conversations:rename', (f) => ({ conversationId: f.ids.C, title: 'Later' }), { ok: null }],
  ...['', '   '].map((title): Case => [`a conversation renamed to ${JSON.stringify(title)}`, 'owner', 'mutation', 'conversations:rename', (f) => ({ conversationId: f.ids.C, title }), { refused: 'Invalid arguments for conversations:rename: `title` must not be empty.' }]),
  ["another user's conversation renamed", 'intruder', 'mutation', 'conversations:rename', (f) => ({ conversationId: f.ids.C, title: 'X' }), DENIED_CONVERSATION],
  ['a removed conversation renamed', 'owner', 'mutation', 'conversations:rename', (f) => ({ conversationId: f.ids.goneConversation, title: 'X' }), { refused: 'Conversation not found.' }],
  ['a conversation moved out of its project', 'owner', 'mutation', 'conversations:move', (f) => ({ conversationId: f.ids.C, order: 3 }), { ok: null }],
  ["another user's conversation moved", 'intruder', 'mutation', 'conversations:move', (f) => ({ conversationId: f.ids.C, order: 1 }), DENIED_CONVERSATION],
  ['a move with an unexpected argument', 'owner', 'mutation', 'conversations:move', (f) => ({ conversationId: f.ids.C, order: 1, extra: true }), 'invalid'],
  ["another user's conversation removed", 'intruder', 'mutation', 'conversations:remove', (f) => ({ conversationId: f.ids.C }), DENIED_CONVERSATION],
  ["another user's deleted conversation restored", 'intruder', 'mutation', 'conversations:restore', (f) => ({ conversationId: f.ids.C }), DENIED_CONVERSATION],
  ['a conversation restored that was not deleted', 'owner', 'mutation', 'conversations:restore', (f) => ({ conversationId: f.ids.C }), { refused: 'Conversation not found.' }],
  ['a purged conversation restored', 'owner', 'mutation', 'conversations:restore', (f) => ({ conversationId: f.ids.goneConversation }), { refused: 'Conversation not found.' }],
  ['messages', 'owner', 'query', 'messages:listByConversation', (f) => ({ conversationId: f.ids.C }), { ok: [{ _id: 'new', conversationId: 'C', role: 'user', content: 'hello world' }] }],
  ["another user's messages", 'intruder', 'query', 'messages:listByConversation', (f) => ({ conversationId: f.ids.C }), { ok: [] }],
  ['a message', 'owner', 'mutation', 'messages:add', (f) => ({ conversationId: f.ids.D, role: 'user', content: 'hi' }), { ok: null }],
  ["a message in another user's conversation", 'intruder', 'mutation', 'messages:add', (f) => ({ conversationId: f.ids.C, role: 'user', content: 'x' }), DENIED_CONVERSATION],
  ['an assistant message from a client', 'owner', 'mutation', 'messages:add', (f) => ({ conversationId: f.ids.C, role: 'assistant', content: 'x' }), 'invalid'],
  ['an empty message', 'owner', 'mutation', 'messages:add', (f) => ({ conversationId: f.ids.C, role: 'user', content: ' ' }), { refused: 'Invalid arguments for messages:add: `content` must not be empty.' }],
  ['a search', 'owner', 'query', 'search:defaultSearch', (f) => ({ query: 'hello', userId: f.owner.userId }), { ok: { messages: [{ _id: 'new', conversationId: 'C', conversationTitle: 'Plans', content: 'hello world' }] } }],
  ["a search of another user's messages", 'intruder', 'query', 'search:defaultSearch', (f) => ({ query: 'hello', userId: f.owner.userId }), DENIED_USER],
  ['a search text too long', 'owner', 'query', 'search:defaultSearch', (f) => ({ query: 'x'.repeat(201), userId: f.owner.userId }), { refused: 'The search text is too long: use at most 200 characters.' }],
];

describe.each([
  ['the local backend', local('http', () => mainThread)],
  ['the local backend with query workers', local('http', () => workers)],
  ['the reference engine (convex-test)', reference],
])('contract on %s', (_engine, makeEngine) => {
  it.each(CASES)('%s', async (_case, who, kind, name, args, expected) => {
    // The engine is made inside the test, not while the table is built, and the fixture is new for
    // each case, so a mutation in one case cannot upset the next.
    const fixture = await makeFixture(makeEngine());
    // The anonymous caller is a bare call, as it has no user id, while the other two keep theirs
    // inside a Caller.
    const caller = who === 'anonymous' ? fixture.anonymous : fixture[who].call;
    const before = await ownerView(fixture);
    const outcome = await outcomeOf(() => caller(kind, name, args(fixture)), fixture);
    expect(outcome).toEqual(expected);
    // The typeof test comes first because `in` throws on a string, and 'invalid' is one.
    // Successful calls are exempt, since a mutation that worked is meant to change the view.
    if (!(typeof outcome === 'object' && 'ok' in outcome)) expect(await ownerView(fixture)).toEqual(before);
  });
});

/** About a megabyte of text: a document this size fits, seventeen of them are more than one function may read. */
const MEGABYTE_TEXT = 'm'.repeat(1_000_000);

/** A case that needs more data than the shared fixture: it prepares it, then gives the call to judge. */
async function seedMegabyteMessages(f: Fixture, engine: Engine, count: number) {
  // Inserts one document at a time, so that a transaction writes about one megabyte. A single
  // batch would have its sizes added up against the limit on bytes written.
  for (let i = 0; i < count; i++) {
    await engine.insert('messages', { conversationId: f.ids.D, userId: f.owner.userId, role: 'user', content: MEGABYTE_TEXT });
  }
}

/**
 * The preparation runs outside the judged call, so an error while seeding fails the test and
 * cannot be mistaken for the expected outcome.
 */
type Scenario = [string, (f: Fixture, engine: Engine) => Promise<() => Promise<unknown>>, Outcome];

/**
 * The first three scenarios separate two limits on size. The function counts bytes, not
 * characters: 'é' takes two bytes in UTF-8, so 500,000 of them are exactly the 1,000,000 allowed,
 * while 1,100,000 times 'x' is refused with a message. The same oversized text inserted past the
 * function meets the engine's own limit on a document.
 */
const SCENARIOS: Scenario[] = [
  [
    'a message of 1.1 MB',
    async (f) => () => f.owner.call('mutation', 'messages:add', { conversationId: f.ids.C, role: 'user', content: 'x'.repeat(1_100_000) }),
    { refused: 'The message is too long: a message holds at most 1,000,000 bytes of text.' },
  ],
  [
    'a message of the most text one holds',
    async (f) => () => f.owner.call('mutation', 'messages:add', { conversationId: f.ids.C, role: 'user', content: 'é'.repeat(500_000) }),
    { ok: null },
  ],
  [
    'a document of 1.1 MB, written past the functions',
    async (f, engine) => () => engine.insert('messages', { conversationId: f.ids.D, userId: f.owner.userId, role: 'user', content: 'x'.repeat(1_100_000) }),
    { overLimit: 'document size' },
  ],
  [
    'a conversation of 17 messages of 1 MB, read whole',
    async (f, engine) => {
      // Seventeen messages hold 17,000,000 bytes of text. One of them is well within the limits;
      // it is reading them together in one query that must fail.
      await seedMegabyteMessages(f, engine, 17);
      return () => f.owner.call('query', 'messages:listByConversation', { conversationId: f.ids.D });
    },
    { overLimit: 'bytes read' },
  ],
  [
    'the newest page of a conversation of 17 messages of 1 MB',
    async (f, engine) => {
      // The same data as in the scenario before, but a page of five reads about 5 MB and succeeds
      // where the whole list fails.
      await seedMegabyteMessages(f, engine, 17);
      return async () => {
        const result = (await f.owner.call('query', 'messages:listPageByConversation', {
          conversationId: f.ids.D,
          paginationOpts: { numItems: 5, cursor: null },
        })) as { page: { content: string }[]; isDone: boolean };
        // Lengths stand in for the texts, so a failed comparison does not print megabytes.
        return { sizes: result.page.map((message) => message.content.length), isDone: result.isDone };
      };
    },
    { ok: { sizes: [1_000_000, 1_000_000, 1_000_000, 1_000_000, 1_000_000], isDone: false } },
  ],
  [
    'a page of long messages, ended early at 4 MiB',
    async (f, engine) => {
      // 4 MiB is 4,194,304 bytes. Four messages make 4,000,000 and stay below it; the fifth passes
      // it and closes the page, so 5 come back although 10 were asked for.
      await seedMegabyteMessages(f, engine, 17);
      return async () => {
        const result = (await f.owner.call('query', 'messages:listPageByConversation', {
          conversationId: f.ids.D,
          paginationOpts: { numItems: 10, cursor: null },
          order: 'asc',
        })) as { page: unknown[]; isDone: boolean };
        return { count: result.page.length, isDone: result.isDone };
      };
    },
    { ok: { count: 5, isDone: false } },
  ],
  [
    'a project of 40 conversations and 16,000 messages removed',
    async (f, engine) => {
      // Written past the functions in batches: 40 conversations in one transaction, then 400
      // messages for each in a transaction of its own, which makes 40 × 400 = 16,000.
      const conversations = await engine.insert(
        'conversations',
        ...Array.from({ length: 40 }, (_, i) => ({ userId: f.owner.userId, title: `Chat ${i}`, agentId: 'a', projectId: f.ids.P, updatedAt: i })),
      );
      for (const conversationId of conversations) {
        await engine.insert('messages', ...Array.from({ length: 400 }, () => ({ conversationId, userId: f.owner.userId, role: 'user', content: 'hi' })));
      }
      return async () => {
        // The mutation returns before its scheduled runs have deleted everything, so the counts
        // make sense only after settle.
        await f.owner.call('mutation', 'projects:remove', { projectId: f.ids.P, deleteConversations: true });
        await engine.settle();
        // The projects come through a query, but the counts read the tables themselves, so a
        // document that was merely hidden would still be counted.
        return {
          projects: await f.owner.call('query', 'projects:list', { userId: f.owner.userId }),
          conversations: await engine.count('conversations', f.owner.userId),
          messages: await engine.count('messages', f.owner.userId),
        };
      };
    },
    // What is left: the loose conversation D, with no message.
    { ok: { projects: [], conversations: 1, messages: 0 } },
  ],
  [
    'a search of two words finds messages holding either',
    async (f) => {
      // Two of the messages hold one of the words and the third holds both. The fixture's 'hello
      // world' holds neither and must stay out of the hits.
      await f.owner.call('mutation', 'messages:add', { conversationId: f.ids.C, role: 'user', content: 'tidal pools at dawn' });
      await f.owner.call('mutation', 'messages:add', { conversationId: f.ids.D, role: 'user', content: 'a zebra crossing' });
      await f.owner.call('mutation', 'messages:add', { conversationId: f.ids.D, role: 'user', content: 'a zebra and a tidal wave' });
      // The reference engine does not rank: the hits are compared as a set.
      return async () => {
        const { messages } = (await f.owner.call('query', 'search:defaultSearch', { query: 'tidal zebra', userId: f.owner.userId })) as { messages: { content: string }[] };
        return messages.map((hit) => hit.content).sort();
      };
    },
    { ok: ['a zebra and a tidal wave', 'a zebra crossing', 'tidal pools at dawn'] },
  ],
];

describe.each([
  ['the local backend', local('socket', () => mainThread)],
  ['the local backend with query workers', local('socket', () => workers)],
  ['the reference engine (convex-test)', reference],
])('scenarios on %s', (_engine, makeEngine) => {
  it.each(SCENARIOS)('%s', async (_case, prepare, expected) => {
    // Kept in a variable because the fixture and the preparation must share it: a second call
    // would give the reference engine a new, empty database.
    const engine = makeEngine();
    const fixture = await makeFixture(engine);
    const run = await prepare(fixture, engine);
    // Taken after the preparation, so seeded documents are not mistaken for effects of the call.
    // The megabyte messages sit in D while the view reads those of C, which keeps the view itself
    // under the read limit.
    const before = await ownerView(fixture);
    expect(await outcomeOf(run, fixture)).toEqual(expected);
    // Can go by `expected`, since the line above has just shown the outcome to match it.
    if (!(typeof expected === 'object' && 'ok' in expected)) expect(await ownerView(fixture)).toEqual(before);
  });
});
