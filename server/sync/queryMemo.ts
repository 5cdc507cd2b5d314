import type { ClientFailure } from '../runtime/errors';
import type { ReadSet } from '../runtime/readSet';
import type { FunctionRunner } from '../runtime/runner';
import type { Identity } from './identity';

/**
 * A query's outcome as the exact JSON text sent to clients, with what it read and the number of
 * commits it saw (`at`). The encoded
 * bytes are made once and shared by every connection that receives this result.
 */
export type QueryResult = { kind: 'ok' | 'failed'; json: string; reads: ReadSet; at: number; bytes?: Buffer };

export function resultBytes(result: QueryResult): Buffer {
  return (result.bytes ??= Buffer.from(result.json));
}

/** A failed query's members after `errorMessage`: the message, then `errorData` when it has one. */
export function failureJson(failure: ClientFailure): string {
  const message = JSON.stringify(failure.errorMessage);
  return failure.errorData === undefined ? message : `${message},"errorData":${JSON.stringify(failure.errorData)}`;
}

const memoKey = (udfPath: string, argsJson: string, identity: Identity | null) =>
  `${identity ? `${identity.userId}|${identity.sessionId}` : ''}\u0000${udfPath}\u0000${argsJson}`;

/**
 * Runs a query once per (path, arguments, user) within one round of updates, so that many
 * connections watching the same result share one execution and one serialization.
 */
export class QueryMemo {
  private results = new Map<string, Promise<QueryResult>>();

  constructor(private readonly runner: FunctionRunner) {}

  /** Whether this round already ran (or is running) the query: another run of it would share that one. */
  holds(udfPath: string, argsJson: string, identity: Identity | null): boolean {
    return this.results.has(memoKey(udfPath, argsJson, identity));
  }

  /** `onRan` hears how long the query ran, when this call is the one that ran it (not a shared result). */
  run(udfPath: string, argsJson: string, args: unknown, identity: Identity | null, onRan?: (ms: number) => void): Promise<QueryResult> {
    const key = memoKey(udfPath, argsJson, identity);
    let result = this.results.get(key);
    if (!result) {
      result = this.runner.runQuery(udfPath, args, identity).then((run) => {
        onRan?.(run.ms);
        return run.success
          ? { kind: 'ok', json: run.valueJson, reads: run.reads, at: run.at }
          : { kind: 'failed', json: failureJson(run), reads: run.reads, at: run.at };
      });
      this.results.set(key, result);
    }
    return result;
  }
}
