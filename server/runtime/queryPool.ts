import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Identity } from '../sync/identity';
import { bundleCode } from './convexBundle';
import { timedOut } from './limits';
import type { QueryAnswer, QueryRequest, QueryWorkerData } from './queryWorker';
import { ReadSet } from './readSet';
import type { QueryRun } from './runner';
import { workerScript } from './workerScript';

/** How many query workers `auto` starts: one per core, less one for the writer and the sockets, at most 16. */
export function defaultQueryWorkers(): number {
  // Each worker holds its own copy of the functions and a connection (about 17 MB idle).
  return Math.max(1, Math.min(MAX_DEFAULT_WORKERS, os.availableParallelism() - 1));
}

const MAX_DEFAULT_WORKERS = 16;

const WORKER_ENTRY = path.join(__dirname, 'queryWorker.ts');

/** Workers that ended before they could serve, one after another, before queries go back to the main thread. */
const MAX_FAILED_STARTS = 3;

/** `at`: the commits made before the query was sent, which any answer of its worker saw at least. */
type Job = { request: QueryRequest; at: number; resolve: (run: QueryRun) => void };
/** `ready`: takes queries now; `started`: got as far as serving once (one stopped later did not fail to start). */
type Slot = { worker: Worker; ready: boolean; started: boolean; job: Job | null; timer: NodeJS.Timeout | null };

/**
 * Worker threads that run queries beside the writer, each on its own read connection to the
 * database (WAL lets them read while the writer commits). A query goes to the first free worker,
 * in arrival order. A query whose code runs past the engine's time limit without calling into
 * the database (where the worker stops it itself) is stopped by ending its worker, which is
 * replaced.
 */
export class QueryPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 0;
  private closed = false;
  /** Workers that ended before they could serve, one after another: past a few, the pool gives up. */
  private failedStarts = 0;
  private broken = false;
  private readonly data: QueryWorkerData;

  constructor(
    size: number,
    settings: Omit<QueryWorkerData, 'bundle'>,
    /** How long a worker may take over one query before it is ended: the user-code limit and a margin. */
    private readonly stopAfterMs: number,
    /** Where queries run once no worker can start (the writer's own thread). */
    private readonly fallback: (path: unknown, args: unknown, identity: Identity | null, internal: boolean) => Promise<QueryRun>,
  ) {
    this.data = { ...settings, bundle: bundleCode(settings.convexDir) };
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  private spawn(): Slot {
    const worker = new Worker(workerScript(WORKER_ENTRY), { eval: true, workerData: this.data });
    const slot: Slot = { worker, ready: false, started: false, job: null, timer: null };
    worker.on('message', (message: QueryAnswer | 'ready') => {
      if (message === 'ready') {
        slot.ready = true;
        slot.started = true;
        this.failedStarts = 0;
        this.dispatch();
        return;
      }
      const { run } = message;
      this.finish(slot, { ...run, reads: ReadSet.fromClone(run.reads), at: run.at >= 0 ? run.at : (slot.job?.at ?? 0) });
    });
    worker.on('error', (error) => console.error('query worker failed:', error));
    worker.on('exit', () => this.replace(slot));
    if (this.queue.length === 0) worker.unref();
    return slot;
  }

  run(path: unknown, args: unknown, identity: Identity | null, internal: boolean, at: number): Promise<QueryRun> {
    // As the mutation writer does: a call that comes in while the backend stops is a failure
    // its caller is told of, not a fault of the backend to log.
    if (this.closed) return Promise.resolve(shuttingDown(at));
    if (this.broken) return this.fallback(path, args, identity, internal);
    return new Promise((resolve) => {
      this.queue.push({ request: { id: this.nextId++, path, args, identity, internal }, at, resolve });
      this.dispatch();
    });
  }

  private dispatch() {
    for (const slot of this.slots) {
      if (this.queue.length === 0) break;
      if (!slot.ready || slot.job !== null) continue;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.timer = setTimeout(() => this.stop(slot), this.stopAfterMs);
      slot.worker.postMessage(job.request);
    }
    // Idle workers do not keep the process alive; a query waiting for its answer does.
    const isWaiting = this.queue.length > 0;
    for (const slot of this.slots) {
      if (isWaiting || slot.job !== null) slot.worker.ref();
      else slot.worker.unref();
    }
  }

  private finish(slot: Slot, run: QueryRun) {
    const job = slot.job;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    job?.resolve(run);
    this.dispatch();
  }

  /**
   * The query ran past its time: it fails as it would on the engine. Having stopped midway, it
   * cannot say what it read, so any write runs it again.
   */
  private stop(slot: Slot) {
    slot.ready = false;
    const at = slot.job?.at ?? 0;
    this.finish(slot, { success: false, errorMessage: timedOut().message, reads: ReadSet.everything(), at, ms: this.stopAfterMs });
    void slot.worker.terminate();
  }

  /** A worker that ended (stopped, or failed) is replaced, and a query it held is answered. */
  private replace(slot: Slot) {
    slot.ready = false;
    if (slot.job) {
      const at = slot.job.at;
      this.finish(slot, { success: false, errorMessage: 'Internal server error.', reads: ReadSet.everything(), at, ms: 0 });
    }
    const index = this.slots.indexOf(slot);
    if (this.closed || index === -1) return;
    if (!slot.started && ++this.failedStarts >= MAX_FAILED_STARTS) {
      this.giveUp();
      return;
    }
    this.slots[index] = this.spawn();
  }

  /** No worker could start: every query, waiting or to come, runs on the writer's thread as without workers. */
  private giveUp() {
    console.error(`query workers could not start ${MAX_FAILED_STARTS} times in a row: queries run on the main thread`);
    this.broken = true;
    const slots = this.slots.splice(0);
    for (const slot of slots) void slot.worker.terminate();
    for (const job of this.queue.splice(0)) {
      const { path, args, identity, internal } = job.request;
      void this.fallback(path, args, identity, internal).then(job.resolve);
    }
  }

  async close() {
    this.closed = true;
    const slots = this.slots.splice(0);
    for (const job of this.queue.splice(0)) job.resolve(shuttingDown(job.at));
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }
}

const shuttingDown = (at: number): QueryRun => ({ success: false, errorMessage: 'The backend is shutting down.', reads: new ReadSet(), at, ms: 0 });
