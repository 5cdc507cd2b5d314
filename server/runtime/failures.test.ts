/*
 * Provokes failures on one shared test backend and compares what a caller gets to see. Refused
 * calls go through the HTTP client and the live client and must arrive as the same ConvexError
 * data. Bad page sizes skip the clients: a query built here runs on the backend's runner, and its
 * error goes through `clientFailure`.
 */
import { queryGeneric } from 'convex/server';
import { ConvexError } from 'convex/values';

import { fn, liveClient, makeUser, startTestBackend, type TestBackend } from '../testSupport';
import { clientFailure } from './errors';
import { installSyscalls, runExclusive } from './syscalls';

type Invokable = { invokeQuery(argsJson: string): Promise<string> };

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** What a screen shows: the failure's data when the client made it a ConvexError. */
async function failureOf(run: () => Promise<unknown>): Promise<{ isConvexError: boolean; data: unknown }> {
  try {
    await run();
  } catch (error) {
    return { isConvexError: error instanceof ConvexError, data: (error as ConvexError<string>).data };
  }
  // Thrown outside the `try`, so a call that unexpectedly succeeds fails the test instead of being
  // returned as a failure.
  throw new Error('expected a failure');
}

describe('failures meant for the user reach both clients as a ConvexError with the plain message', () => {
  let owner: Awaited<ReturnType<typeof makeUser>>;
  let intruder: Awaited<ReturnType<typeof makeUser>>;
  let conversationId: string;
  beforeAll(async () => {
    owner = await makeUser(backend.backendUrl);
    intruder = await makeUser(backend.backendUrl);
    conversationId = await owner.http.mutation(fn.mutation('conversations:create'), {
      userId: owner.userId,
      title: 'Mine',
      agentId: owner.userId,
    });
  });

  const denied = 'Access denied: the conversation belongs to another user.';
  // Arguments are functions because the table is built before `beforeAll` has assigned `owner` and
  // `conversationId`.
  const cases = [
    ['a refused mutation', 'mutation', 'conversations:rename', () => ({ conversationId, title: 'X' }), denied],
    ['a refused query', 'query', 'projects:list', () => ({ userId: owner.userId }), 'Access denied: userId is not the signed-in user.'],
  ] as const;

  it.each(cases)('over HTTP: %s', async (_case, kind, name, args, message) => {
    const http = intruder.http;
    const failure = await failureOf(() =>
      kind === 'query'
        ? http.query(fn.query(name), args())
        : kind === 'mutation'
          ? http.mutation(fn.mutation(name), args())
          : http.action(fn.action(name), args()),
    );
    expect(failure).toEqual({ isConvexError: true, data: message });
  });

  it.each(cases)('over the socket: %s', async (_case, kind, name, args, message) => {
    const client = liveClient(backend.backendUrl, intruder.token);
    try {
      // `onUpdate` reports through callbacks, so the query is wrapped in a promise that the first
      // result or error settles.
      const failure = await failureOf(() =>
        kind === 'query'
          ? new Promise((resolve, reject) => client.onUpdate(fn.query(name), args(), resolve, reject))
          : kind === 'mutation'
            ? client.mutation(fn.mutation(name), args())
            : client.action(fn.action(name), args()),
      );
      expect(failure).toEqual({ isConvexError: true, data: message });
    } finally {
      // Runs when the expectation fails too, so no socket outlives its test.
      await client.close();
    }
  });
});

describe('page sizes that paginate lets through are refused by the runtime', () => {
  // A query that asks for any page size, run by the backend's own runtime on its store.
  async function pageFailure(numItems: number) {
    // `numItems` is captured by the handler rather than passed as an argument, so NaN and Infinity
    // reach `paginate` without going through JSON.
    const query = queryGeneric({ args: {}, handler: (ctx) => ctx.db.query('conversations').paginate({ numItems, cursor: null }) });
    installSyscalls();
    try {
      // The text is an argument list holding one empty object, which matches `args: {}`.
      await runExclusive(backend.runner.invocation('query', null, null), () => (query as unknown as Invokable).invokeQuery('[{}]'));
    } catch (error) {
      return clientFailure(error);
    }
    throw new Error('expected a failure');
  }

  it.each([NaN, Infinity, 2.5])('numItems %s', async (numItems) => {
    const message = 'InvalidPageSize: `numItems` must be a whole number, 0 or more.';
    // The text appears twice because the error's data is a string, which `clientFailure` also uses
    // as the message.
    expect(await pageFailure(numItems)).toEqual({ errorMessage: message, errorData: message });
  });
});
