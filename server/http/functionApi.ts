import type { IncomingMessage, ServerResponse } from 'node:http';

import { clientFailure, FunctionError, type ClientFailure } from '../runtime/errors';
import type { FunctionRunner } from '../runtime/runner';
import { argumentProblem } from '../sync/argumentLimits';
import type { ActionRunner, IdentityVerifier } from '../sync/identity';
import { HttpError, identityOf, readJson, sendJson } from './httpUtils';

/** The status the HTTP client reads as "the function failed" (as opposed to a transport error). */
const FUNCTION_FAILED = 560;

export type FunctionApi = {
  runner: FunctionRunner;
  verifyToken: IdentityVerifier;
  actions: ActionRunner;
};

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
  const problem = argumentProblem(argsRecord);
  if (problem !== null) return fail(clientFailure(new FunctionError(problem)));

  if (kind === 'query') {
    const run = await api.runner.runQuery(path, argsRecord, identity);
    return run.success ? succeed(JSON.parse(run.valueJson)) : fail(run);
  }
  if (kind === 'mutation') {
    const run = await api.runner.runMutation(path, argsRecord, identity);
    if (!run.success) return fail(run);
    succeed(JSON.parse(run.valueJson));
    api.runner.publish(run.writes, run.ts);
    return;
  }
  try {
    succeed(await api.actions(path, argsRecord, identity, request.socket.remoteAddress ?? null));
  } catch (error) {
    fail(clientFailure(error));
  }
}
