import type { ClientFailure } from '../functions/errors';
import type { FunctionRunner } from '../functions/runner';

/** A failed query's members after `errorMessage`: the message, then `errorData` when it has one. */
function failureJson(failure: ClientFailure): string {
  const message = JSON.stringify(failure.errorMessage);
  return failure.errorData === undefined ? message : `${message},"errorData":${JSON.stringify(failure.errorData)}`;
}

/**
 * A query's outcome as the exact JSON text sent to clients, with the keys it read. The encoded
 * bytes are made once and shared by every connection that receives this result.
 */
export type QueryResult = { kind: 'ok' | 'failed'; json: string; reads: Set<string>; bytes?: Buffer };

export function resultBytes(result: QueryResult): Buffer {
  return (result.bytes ??= Buffer.from(result.json));
}

/**
 * Runs a query once per (path, arguments, user) within one round of updates, so that many
 * connections watching the same result share one execution and one serialization.
 */
export class QueryMemo {
  private results = new Map<string, QueryResult>();

  constructor(private readonly runner: FunctionRunner) {}

  run(udfPath: string, argsJson: string, args: unknown, userId: string | null): QueryResult {
    const key = `${userId ?? ''}\u0000${udfPath}\u0000${argsJson}`;
    let result = this.results.get(key);
    if (!result) {
      const run = this.runner.runQuery(udfPath, args, userId);
      result = run.success
        ? { kind: 'ok', json: JSON.stringify(run.value ?? null), reads: run.reads }
        : { kind: 'failed', json: failureJson(run), reads: run.reads };
      this.results.set(key, result);
    }
    return result;
  }
}
