import type { Db } from '../store/database';
import type { FunctionContext } from './context';
import { clientFailure, type ClientFailure } from './errors';
import { lookupFunction } from './registry';

export type Outcome =
  | { success: true; value: unknown }
  | ({ success: false } & ClientFailure);

export type QueryRun = Outcome & { reads: Set<string> };
export type MutationRun = Outcome & { ts: bigint; writes: Set<string> };
export type CommitListener = (writes: Set<string>, ts: bigint) => void;

/** Receipt of a mutation sent over a client session, so that a re-sent copy is applied once. */
export type MutationReceipt = { sessionId: string; requestId: number };

/**
 * Runs functions against the database. Each mutation is one transaction; once it commits,
 * listeners learn what it wrote and at which timestamp. Timestamps are microseconds since the
 * epoch, strictly increasing, and keep increasing across restarts.
 */
export class FunctionRunner {
  private lastTs: bigint;
  private listeners = new Set<CommitListener>();

  constructor(private readonly db: Db) {
    this.lastTs = BigInt(Date.now()) * 1000n;
  }

  get currentTs(): bigint {
    return this.lastTs;
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private nextTs(): bigint {
    const now = BigInt(Date.now()) * 1000n;
    this.lastTs = now > this.lastTs ? now : this.lastTs + 1n;
    return this.lastTs;
  }

  private context(userId: string | null): FunctionContext {
    return { db: this.db, userId, now: Date.now(), reads: new Set(), writes: new Set() };
  }

  runQuery(path: unknown, args: unknown, userId: string | null): QueryRun {
    const ctx = this.context(userId);
    try {
      const definition = lookupFunction(path, 'query');
      return { success: true, value: definition.run(ctx, args), reads: ctx.reads };
    } catch (error) {
      return { success: false, ...clientFailure(error), reads: ctx.reads };
    }
  }

  /** Runs a mutation; the caller answers the client first and then calls `publish`. */
  runMutation(path: unknown, args: unknown, userId: string | null, receipt?: MutationReceipt): MutationRun {
    const ctx = this.context(userId);
    try {
      const definition = lookupFunction(path, 'mutation');
      if (receipt) {
        const applied = this.db
          .prepare('SELECT result FROM applied_mutations WHERE session_id = ? AND request_id = ?')
          .get(receipt.sessionId, receipt.requestId) as { result: string } | undefined;
        if (applied) {
          return { success: true, value: JSON.parse(applied.result), ts: this.lastTs, writes: new Set() };
        }
      }
      const value = this.db.transaction(() => {
        const result = definition.run(ctx, args);
        if (receipt) {
          this.db
            .prepare('INSERT INTO applied_mutations (session_id, request_id, result, applied_at) VALUES (?, ?, ?, ?)')
            .run(receipt.sessionId, receipt.requestId, JSON.stringify(result ?? null), ctx.now);
        }
        return result;
      })();
      return { success: true, value: value ?? null, ts: this.nextTs(), writes: ctx.writes };
    } catch (error) {
      return { success: false, ...clientFailure(error), ts: this.lastTs, writes: new Set() };
    }
  }

  publish(writes: Set<string>, ts: bigint) {
    if (writes.size === 0) return;
    for (const listener of this.listeners) listener(writes, ts);
  }

  /** A write made by the backend itself (sign-in, stored replies), published at once. */
  write<T>(userId: string | null, change: (ctx: FunctionContext) => T): T {
    const ctx = this.context(userId);
    const result = this.db.transaction(() => change(ctx))();
    this.publish(ctx.writes, this.nextTs());
    return result;
  }
}
