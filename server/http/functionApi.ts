import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientFailure, FunctionError, type ClientFailure } from '../runtime/errors';
import type { FunctionRunner } from '../runtime/runner';
import { argumentProblem } from '../sync/argumentLimits';
import type { RerunBudgets } from '../sync/liveQueryPolicy';
import { addressKey } from './addressKey';
import type { ActionRunner, IdentityVerifier } from '../sync/identity';
import { HttpError, identityOf, readJson, sendJson } from './httpUtils';

/** The status the HTTP client reads as "the function failed" (as opposed to a transport error). */
const FUNCTION_FAILED = 560;

export type FunctionApi = {
  runner: FunctionRunner;
  verifyToken: IdentityVerifier;
  actions: ActionRunner;
  /** Function time per user, shared with the sync sockets: a user past their second's share waits. */
  lines?: CallLines;
};

/**
 * One call at a time per caller, each once the caller's budget allows it: a user's flood of
 * calls waits in its own line (and holds no place in the runner's) rather than delaying everyone.
 */
export class CallLines {
  private tails = new Map<string, Promise<unknown>>();

  constructor(private readonly budgets: RerunBudgets) {}

  run<T extends { ms: number }>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const mine = previous.then(async () => {
      // Each call in a turn of its own: calls chained on promises alone would run back to back and shut out all other I/O.
      await new Promise((resolve) => setImmediate(resolve));
      for (let verdict = this.budgets.verdict(key, 0); verdict.kind === 'wait'; verdict = this.budgets.verdict(key, 0)) {
        await new Promise((resolve) => setTimeout(resolve, verdict.ms));
      }
      const run = await this.budgets.during(key, work);
      this.budgets.charge(key, run.ms);
      return run;
    });
    const tail = mine.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return mine;
  }
}

/** `POST /api/query|mutation|action` with `{path, format, args: [record]}`. */
export async function handleFunctionCall(
  kind: 'query' | 'mutation' | 'action',
  request: IncomingMessage,
  response: ServerResponse,
  api: FunctionApi,
) {
  const body = await readJson(request);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Request body must be an object.');
  }
  const { path, args } = body as { path?: unknown; args?: unknown };
  if (typeof path !== 'string') throw new HttpError(400, 'Request body needs a `path`.');
  const argsRecord = Array.isArray(args) ? (args[0] ?? {}) : (args ?? {});
  const identity = await identityOf(request, api.verifyToken);

  const fail = ({ errorMessage, errorData }: ClientFailure) =>
    sendJson(response, FUNCTION_FAILED, { status: 'error', errorMessage, errorData, logLines: [] });
  const succeed = (value: unknown) => sendJson(response, 200, { status: 'success', value: value ?? null, logLines: [] });
  // A function's value is already the JSON text clients receive: it is sent as it is, not parsed and written again.
  const succeedWith = (valueJson: string) => {
    const text = `{"status":"success","value":${valueJson},"logLines":[]}`;
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
    response.end(text);
  };
  const problem = argumentProblem(argsRecord);
  if (problem !== null) return fail(clientFailure(new FunctionError(problem)));

  const budgetKey = identity ? `user:${identity.userId}` : `address:${addressKey(request.socket.remoteAddress)}`;
  const inLine = <T extends { ms: number }>(work: () => Promise<T>) => (api.lines ? api.lines.run(budgetKey, work) : work());
  if (kind === 'query') {
    const run = await inLine(() => api.runner.runQuery(path, argsRecord, identity));
    return run.success ? succeedWith(run.valueJson) : fail(run);
  }
  if (kind === 'mutation') {
    const run = await inLine(() => api.runner.runMutation(path, argsRecord, identity));
    if (!run.success) return fail(run);
    succeedWith(run.valueJson);
    api.runner.publish(run.writes, run.ts);
    return;
  }
  try {
    succeed(await api.actions(path, argsRecord, identity, request.socket.remoteAddress ?? null));
  } catch (error) {
    fail(clientFailure(error));
  }
}
