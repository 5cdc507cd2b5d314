import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { bundleCode } from './convexBundle';
import { timedOut } from './limits';
import type { MutationCall, MutationResult } from './runner';
import { workerScript } from './workerScript';
import type { WriterAnswer, WriterData, WriterRequest } from './writerWorker';
import { beginTurn, claimStop, isCommitting, isStopped, newWriterTurn } from './writerTurn';

const WORKER_ENTRY = path.join(__dirname, 'writerWorker.ts');

/** Writers that ended before they could serve, one after another, before mutations go back to the main thread. */
const MAX_FAILED_STARTS = 3;

type Job = { request: WriterRequest; resolve: (result: MutationResult) => void };

const failed = (errorMessage: string, ms: number): MutationResult => ({
  success: false,
  errorMessage,
  writes: [],
  committed: false,
  commits: 0,
  wakeAt: null,
  ms,
});

/**
 * The writer thread, seen from the main thread: mutations go to it one at a time, in the order
 * they were sent. A mutation whose code runs past the engine's time limit without calling into
 * the database (where the writer stops it itself) is stopped by ending the thread, which rolls
 * its transaction back; a new writer takes the next mutation.
 */
export class MutationWriter {
  private worker: Worker | null = null;
  /** Takes mutations now; `started`: the current thread got as far as serving once. */
  private ready = false;
  private started = false;
  private job: Job | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly queue: Job[] = [];
  private nextId = 0;
  private failedStarts = 0;
  private closed = false;
  private broken = false;
  private readonly turn = newWriterTurn();
  private readonly data: WriterData;

  constructor(
    settings: Omit<WriterData, 'bundle' | 'turn'>,
    /** How long the writer may take over one mutation before it is ended: the user-code limit and a margin. */
    private readonly stopAfterMs: number,
    /** Where mutations run once no writer can start (the main thread's own connection). */
    private readonly fallback: (call: MutationCall) => Promise<MutationResult>,
  ) {
    this.data = { ...settings, bundle: bundleCode(settings.convexDir), turn: this.turn };
    this.spawn();
  }

  private spawn() {
    const worker = new Worker(workerScript(WORKER_ENTRY), { eval: true, workerData: this.data });
    this.worker = worker;
    this.ready = false;
    this.started = false;
    worker.on('message', (message: WriterAnswer | 'ready') => {
      if (worker !== this.worker) return;
      if (message === 'ready') {
        this.ready = true;
        this.started = true;
        this.failedStarts = 0;
        this.dispatch();
      } else if (this.job?.request.id === message.id) this.finish(message.result);
    });
    worker.on('error', (error) => console.error('mutation writer failed:', error));
    worker.on('exit', () => this.replace(worker));
    this.holdProcess();
  }

  run(call: MutationCall): Promise<MutationResult> {
    if (this.closed) return Promise.resolve(failed('The backend is shutting down.', 0));
    if (this.broken) return this.fallback(call);
    return new Promise((resolve) => {
      this.queue.push({ request: { id: this.nextId++, call }, resolve });
      this.dispatch();
    });
  }

  /** The thread now serving, for the runtime's own tests of a writer that fails. */
  get thread(): Worker | null {
    return this.worker;
  }

  private dispatch() {
    if (this.ready && this.job === null && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.job = job;
      beginTurn(this.turn);
      this.timer = setTimeout(() => this.stop(), this.stopAfterMs);
      this.worker!.postMessage(job.request);
    }
    this.holdProcess();
  }

  /** An idle writer does not keep the process alive; a mutation waiting for its answer does. */
  private holdProcess() {
    if (this.job !== null || this.queue.length > 0) this.worker?.ref();
    else this.worker?.unref();
  }

  private finish(result: MutationResult) {
    const job = this.job;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.job = null;
    job?.resolve(result);
    this.dispatch();
  }

  /**
   * The mutation ran past its time: unless the writer is already committing it, the thread is
   * ended, and the mutation is answered once it has (its connection closed, its transaction
   * rolled back, the write lock free for the next writer).
   */
  private stop() {
    this.timer = null;
    if (!claimStop(this.turn)) return;
    this.ready = false;
    void this.worker?.terminate();
  }

  /** A writer that ended (stopped, or failed) is replaced, and the mutation it held is answered. */
  private replace(worker: Worker) {
    if (worker !== this.worker) return;
    this.ready = false;
    if (this.job) {
      if (isCommitting(this.turn)) console.error('mutation writer ended while committing: live queries may miss that commit');
      const message = this.closed ? 'The backend is shutting down.' : isStopped(this.turn) ? timedOut().message : 'Internal server error.';
      this.finish(failed(message, this.stopAfterMs));
    }
    if (this.closed) {
      this.worker = null;
      return;
    }
    if (!this.started && ++this.failedStarts >= MAX_FAILED_STARTS) {
      this.giveUp();
      return;
    }
    this.spawn();
  }

  /** No writer could start: every mutation, waiting or to come, runs on the main thread as without a writer. */
  private giveUp() {
    console.error(`the mutation writer could not start ${MAX_FAILED_STARTS} times in a row: mutations run on the main thread`);
    this.broken = true;
    this.worker = null;
    for (const job of this.queue.splice(0)) void this.fallback(job.request.call).then(job.resolve);
  }

  async close() {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.resolve(failed('The backend is shutting down.', 0));
    await this.worker?.terminate();
  }
}
