import type { Statement } from 'better-sqlite3';

import type { Db } from '../store/database';
import { StorageQuota } from '../store/storageQuota';
import type { Identity } from '../sync/identity';
import { DocumentStore } from './documentStore';
import { DocumentWriter } from './documentWriter';
import { clientFailure, type ClientFailure } from './errors';
import { CONVEX_DIR, loadConvexModules } from './convexBundle';
import type { HttpRouter } from '../http/httpActions';
import { canonicalPath, loadFunctions, lookupFunction, type LoadedFunction } from './moduleTable';
import { checkArgumentSize, checkResultSize, LIMITS, TransactionMeter } from './limits';
import { QueryPool } from './queryPool';
import { ReadSet, type WriteSet } from './readSet';
import { Scheduler } from './scheduler';
import { schemaInfo } from './schemaInfo';
import { currentInvocation, engineInterface, runAction, runExclusive, type Invocation } from './syscalls';
import { checkArgs } from './validators';
import type { JsonValue } from './values';
import { rethrown } from './errors';

/** A success carries its value as the JSON text clients receive (`valueJson`), encoded once. */
export type Outcome = { success: true; valueJson: string } | ({ success: false } & ClientFailure);
/**
 * `at`: how many commits the query saw, so a result can be told older or newer than another;
 * `ms`: how long the query itself ran (not counting the wait for its turn).
 */
export type QueryRun = Outcome & { reads: ReadSet; at: number; ms: number };
/** `ms`: how long the mutation itself ran (not counting the wait for its turn). */
export type MutationRun = Outcome & { ts: bigint; writes: WriteSet; ms: number };
/** `origin`: the connection that made the write, which shows it to its own client itself. */
export type CommitListener = (writes: WriteSet, ts: bigint, origin?: unknown) => void;

/** Receipt of a mutation sent over a client session, so that a re-sent copy is applied once. */
export type MutationReceipt = { sessionId: string; requestId: number };

/**
 * Database work of every runner in the process, one piece at a time: the functions reach their
 * engine through one global interface, which finds the running one without async context.
 */
let tail: Promise<unknown> = Promise.resolve();

/**
 * How many commits the database has seen, kept in it: a query on another connection reads it in
 * its own read transaction, and so knows exactly which state it saw.
 */
function commitCount(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS commit_count (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)');
  const row = db.prepare('SELECT n FROM commit_count WHERE id = 1').get() as { n: number } | undefined;
  if (row) return row.n;
  db.prepare('INSERT INTO commit_count (id, n) VALUES (1, 0)').run();
  return 0;
}

/** How long a query worker may take over one query before it is ended: past this, its code runs on without the database. */
const WORKER_STOP_MARGIN_MS = 250;

/**
 * Runs the functions of convex/ against the document store. Mutations run one at a time, each in
 * one SQLite transaction; queries take their turn among them, or run on query workers beside
 * them, each in a read transaction of its own. A query records what it read, a committed
 * mutation tells listeners what it wrote and at which timestamp (microseconds since the epoch,
 * strictly increasing, still increasing after a restart).
 */
export class FunctionRunner {
  readonly store: DocumentStore;
  private readonly functions: Map<string, LoadedFunction>;
  private lastTs: bigint;
  private commits: number;
  /** Prepared once: one is read by every query on a worker, the other written by every commit. */
  private readonly readCommitCount: Statement<[], { n: number }>;
  private readonly bumpCommitCount: Statement<[], { n: number }>;
  /** Where queries run when the backend has query workers; otherwise they take their turn here. */
  private readonly pool: QueryPool | null = null;
  /** How many times a query ran: what tests and benchmarks read to see which queries a write re-ran. */
  queryRuns = 0;
  private listeners = new Set<CommitListener>();
  /** `ctx.scheduler`'s jobs; they run once the backend starts the scheduler. */
  readonly scheduler: Scheduler;

  /** The routes of convex/http.ts. */
  readonly httpRouter: HttpRouter;
  private readonly issuer: string;
  private nextActionId = 0;
  readonly quota: StorageQuota;

  /**
   * `environment`: the deployment's environment variables, which the functions read over the
   * process's own (set by the operator: the agent's address, for one). `issuer`: the issuer of
   * the tokens callers present, as identities name it.
   */
  constructor(
    private readonly db: Db,
    options: {
      issuer?: string;
      environment?: Record<string, string>;
      storageQuotaBytes?: number;
      /** Worker threads that run queries beside this thread's mutations (0: every function runs here). */
      queryWorkers?: number;
      convexDir?: string;
    } = {},
  ) {
    const environment = options.environment ?? {};
    const convexDir = options.convexDir ?? CONVEX_DIR;
    this.issuer = options.issuer ?? 'local';
    const env = new Proxy(environment as Record<string, string | undefined>, {
      get: (target, name) => (typeof name === 'string' && Object.hasOwn(target, name) ? target[name] : Reflect.get(process.env, name)),
      has: (target, name) => Object.hasOwn(target, name) || name in process.env,
    });
    const modules = loadConvexModules({ Convex: engineInterface(), process: { env } }, convexDir);
    this.store = new DocumentStore(db, schemaInfo(modules.schema.default as { export(): string }));
    this.quota = new StorageQuota(db, options.storageQuotaBytes);
    this.functions = loadFunctions(modules);
    this.httpRouter = modules.http.default as HttpRouter;
    this.lastTs = BigInt(Date.now()) * 1000n;
    this.commits = commitCount(db);
    this.readCommitCount = db.prepare('SELECT n FROM commit_count WHERE id = 1');
    this.bumpCommitCount = db.prepare('UPDATE commit_count SET n = n + 1 WHERE id = 1 RETURNING n');
    const workers = options.queryWorkers ?? 0;
    // An in-memory database has no file for other connections to open.
    if (workers > 0 && !db.memory) {
      const settings = { file: db.name, convexDir, issuer: this.issuer, environment };
      this.pool = new QueryPool(workers, settings, LIMITS.userCodeMs + WORKER_STOP_MARGIN_MS, (path, args, identity, internal) =>
        this.exclusive(() => this.queryNow(path, args, identity, { internal }, this.commits)),
      );
    }
    this.scheduler = new Scheduler(
      db,
      (jobId, name, args) => this.runJob(jobId, name, args),
      (work) => this.exclusive(work),
    );
  }

  /** A scheduled mutation runs as an internal one, without a caller's identity, as on a deployment. */
  private async runJob(jobId: string, name: string, args: JsonValue): Promise<string | null> {
    const run = await this.runMutation(name, args, null, undefined, { internal: true, job: jobId });
    if (!run.success) return run.errorMessage;
    this.publish(run.writes, run.ts);
    return null;
  }

  /** `ctx.scheduler.runAfter` / `runAt` from a mutation: a mutation of convex/, by its path. */
  private schedule(name: string, args: JsonValue, runAtMs: number): string {
    lookupFunction(this.functions, name, 'mutation', { internal: true });
    return this.scheduler.add(canonicalPath(name), args, runAtMs);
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

  /** One piece of database work at a time: a mutation's transaction spans its awaits. */
  private exclusive<T>(work: () => Promise<T> | T): Promise<T> {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  }

  invocation(kind: Invocation['kind'], identity: Identity | null, writer: DocumentWriter | null): Invocation {
    return {
      kind,
      identity,
      issuer: this.issuer,
      store: this.store,
      reads: new ReadSet(),
      writer,
      meter: kind === 'action' ? null : (writer?.meter ?? new TransactionMeter()),
      streams: new Map(),
      nextStreamId: 0,
      call: (kind, path, args, callerIdentity) => this.nested(kind, path, args, callerIdentity),
      schedule: (name, args, runAtMs) => this.schedule(name, args, runAtMs),
      cancelJob: (id) => this.scheduler.cancel(id),
    };
  }

  /** Runs one function's code within the engine's limits; a failure throws, and a mutation's caller rolls back. */
  private async invoke(found: LoadedFunction, args: JsonValue, invocation: Invocation): Promise<string> {
    checkArgs(found.path, found.args, args);
    // The package's invokers take the argument list, which is one record.
    const argsJson = JSON.stringify([args]);
    checkArgumentSize(argsJson);
    const meter = invocation.meter;
    let resultJson: string;
    try {
      resultJson = await runExclusive(invocation, () =>
        found.kind === 'query' ? found.fn.invokeQuery!(argsJson) : found.fn.invokeMutation!(argsJson),
      );
    } catch (error) {
      throw meter?.exceeded ?? (meter?.failure && (error as Error).message === meter.failure.message ? meter.failure : error);
    }
    if (meter?.exceeded) throw meter.exceeded;
    meter?.checkTime();
    checkResultSize(resultJson);
    return resultJson;
  }

  runQuery(path: unknown, args: unknown, identity: Identity | null, options: { internal?: boolean } = {}): Promise<QueryRun> {
    if (this.pool) {
      this.queryRuns += 1;
      return this.pool.run(path, args, identity, options.internal ?? false, this.commits);
    }
    return this.exclusive(() => {
      this.queryRuns += 1;
      return this.queryNow(path, args, identity, options, this.commits);
    });
  }

  /**
   * Runs a query in a read transaction of its own (on a worker's connection), so that it sees
   * one committed state throughout; `at` is that state's commit count, read inside it.
   */
  runQueryInSnapshot(path: unknown, args: unknown, identity: Identity | null, options: { internal?: boolean } = {}): Promise<QueryRun> {
    return this.exclusive(async () => {
      this.db.exec('BEGIN');
      try {
        const at = this.readCommitCount.get()!.n;
        this.queryRuns += 1;
        return await this.queryNow(path, args, identity, options, at);
      } finally {
        this.db.exec('COMMIT');
      }
    });
  }

  private async queryNow(path: unknown, args: unknown, identity: Identity | null, options: { internal?: boolean }, at: number): Promise<QueryRun> {
    const invocation = this.invocation('query', identity, null);
    const started = performance.now();
    const ms = () => performance.now() - started;
    try {
      const found = lookupFunction(this.functions, path, 'query', options);
      const valueJson = await this.invoke(found, args as JsonValue, invocation);
      return { success: true, valueJson, reads: invocation.reads, at, ms: ms() };
    } catch (error) {
      return { success: false, ...clientFailure(error), reads: invocation.reads, at, ms: ms() };
    }
  }

  /** Runs a mutation; the caller answers the client first and then calls `publish`. */
  runMutation(
    path: unknown,
    args: unknown,
    identity: Identity | null,
    receipt?: MutationReceipt,
    options: { internal?: boolean; job?: string } = {},
  ): Promise<MutationRun> {
    return this.exclusive(async () => {
      const started = performance.now();
      const ms = () => performance.now() - started;
      try {
        const found = lookupFunction(this.functions, path, 'mutation', options);
        if (receipt) {
          const applied = this.db
            .prepare('SELECT result FROM applied_mutations WHERE session_id = ? AND request_id = ?')
            .get(receipt.sessionId, receipt.requestId) as { result: string } | undefined;
          if (applied) return { success: true, valueJson: applied.result, ts: this.lastTs, writes: [], ms: ms() };
        }
        const writer = new DocumentWriter(this.store, new TransactionMeter());
        let committed = this.commits;
        const value = await this.transaction(async () => {
          const result = await this.invoke(found, args as JsonValue, this.invocation('mutation', identity, writer));
          if (options.job) this.scheduler.finish(options.job);
          this.quota.charge(identity?.userId ?? null, writer.writes);
          if (receipt) {
            this.db
              .prepare('INSERT INTO applied_mutations (session_id, request_id, result, applied_at) VALUES (?, ?, ?, ?)')
              .run(receipt.sessionId, receipt.requestId, result, Date.now());
          }
          committed = this.countCommit();
          return result;
        });
        this.commits = committed;
        return { success: true, valueJson: value, ts: this.nextTs(), writes: writer.writes, ms: ms() };
      } catch (error) {
        return { success: false, ...clientFailure(error), ts: this.lastTs, writes: [], ms: ms() };
      }
    });
  }

  /**
   * Inside the transaction, so that a reader sees the count and the commit together; the caller
   * takes the new count once the commit went through (a rolled-back one counts nothing).
   */
  private countCommit(): number {
    return this.bumpCommitCount.get()!.n;
  }

  /** Stops the query workers; queries still waiting for one fail. */
  close(): Promise<void> {
    return this.pool?.close() ?? Promise.resolve();
  }

  private async transaction<T>(work: () => Promise<T>): Promise<T> {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /**
   * Runs an action: beside queries, mutations and other actions, as on a deployment; what it
   * reads and writes goes through the queries and mutations it runs, each one a transaction.
   */
  async runAction(path: unknown, args: unknown, identity: Identity | null, options: { internal?: boolean } = {}): Promise<Outcome> {
    try {
      const found = lookupFunction(this.functions, path, 'action', options);
      checkArgs(found.path, found.args, args as JsonValue);
      const invocation = this.invocation('action', identity, null);
      const requestId = String(this.nextActionId++);
      const valueJson = await runAction(invocation, () => found.fn.invokeAction!(requestId, JSON.stringify([args])));
      return { success: true, valueJson };
    } catch (error) {
      return { success: false, ...clientFailure(error) };
    }
  }

  /**
   * Where a user's queries and mutations run from their actions (the chat endpoint's growing
   * reply, for one) wait for their turn and are charged: the same line as that user's own calls.
   */
  userLine: (<T extends { ms: number }>(identity: Identity, work: () => Promise<T>) => Promise<T>) | null = null;

  /** `runQuery` / `runMutation` / `runAction` from inside a function or an action. */
  private async nested(kind: 'query' | 'mutation' | 'action', path: string, args: JsonValue, identity: Identity | null) {
    const caller = currentInvocation();
    if (kind === 'action') {
      const run = await this.runAction(path, args, identity, { internal: true });
      if (!run.success) throw rethrown(run);
      return JSON.parse(run.valueJson) as JsonValue;
    }
    if (caller && caller.kind !== 'action') {
      // Inside a query or mutation the call runs in place: same snapshot, same transaction, and
      // the caller's own invocation, so calls the caller makes meanwhile still find their streams.
      if (kind === 'mutation' && caller.writer === null) throw new Error('A query cannot run a mutation.');
      const found = lookupFunction(this.functions, path, kind, { internal: true });
      const invocation = identity === caller.identity ? caller : { ...this.invocation(caller.kind, identity, caller.writer), reads: caller.reads, meter: caller.meter };
      return JSON.parse(await this.invoke(found, args, invocation)) as JsonValue;
    }
    const work = (): Promise<QueryRun | MutationRun> =>
      kind === 'query' ? this.runQuery(path, args, identity, { internal: true }) : this.runMutation(path, args, identity, undefined, { internal: true });
    const run = identity !== null && this.userLine !== null ? await this.userLine(identity, work) : await work();
    if (!run.success) throw rethrown(run);
    if (kind === 'mutation') this.publish((run as MutationRun).writes, (run as MutationRun).ts);
    return JSON.parse(run.valueJson) as JsonValue;
  }

  publish(writes: WriteSet, ts: bigint, origin?: unknown) {
    if (writes.length === 0) return;
    for (const listener of this.listeners) listener(writes, ts, origin);
  }

  /** A read by the backend itself, between transactions. */
  read<T>(look: (store: DocumentStore) => T): Promise<T> {
    return this.exclusive(() => look(this.store));
  }

  /** A write made by the backend itself (upkeep of its data), in one transaction, published at once. */
  write<T>(change: (writer: DocumentWriter) => T): Promise<T> {
    return this.exclusive(() => {
      const writer = new DocumentWriter(this.store);
      let committed = this.commits;
      const result = this.db.transaction(() => {
        const changed = change(writer);
        committed = this.countCommit();
        return changed;
      })();
      this.commits = committed;
      this.publish(writer.writes, this.nextTs());
      return result;
    });
  }
}
