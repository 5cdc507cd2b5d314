import crypto from 'node:crypto';

import type { Db } from '../store/database';
import type { JsonValue } from './values';

/**
 * Functions scheduled with `ctx.scheduler.runAfter` / `runAt`, kept in SQLite so that a job
 * scheduled before a restart still runs after it. A job is written in the transaction of the
 * mutation that schedules it, so it exists only if that mutation commits; it is removed in the
 * transaction of its own run, so it runs once. A job that fails is kept, marked failed, and not
 * run again, as the engine does with a failed scheduled mutation.
 */
export class Scheduler {
  private timer: NodeJS.Timeout | null = null;
  private timerAt = Infinity;
  private running: Promise<void> | null = null;
  private started = false;

  constructor(
    private readonly db: Db,
    /** Runs one job's mutation, in a transaction that also calls `finish(jobId)`; its failure, or null once it committed. */
    private readonly runJob: (jobId: string, name: string, args: JsonValue) => Promise<string | null>,
    /** Runs work in the runner's turn, when no transaction is open. */
    private readonly betweenTransactions: <T>(work: () => T) => Promise<T>,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS scheduled_jobs (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL,
      args TEXT NOT NULL,
      run_at REAL NOT NULL,
      failed_at INTEGER,
      error TEXT
    )`);
    db.exec('CREATE INDEX IF NOT EXISTS scheduled_jobs_by_time ON scheduled_jobs (failed_at, run_at, seq)');
  }

  /** Called inside the scheduling mutation's transaction. */
  add(name: string, args: JsonValue, runAtMs: number): string {
    const id = `sf${crypto.randomBytes(12).toString('hex')}`;
    this.db.prepare('INSERT INTO scheduled_jobs (id, name, args, run_at) VALUES (?, ?, ?, ?)').run(id, name, JSON.stringify(args), runAtMs);
    // If the transaction rolls back, the timer finds nothing to run.
    this.arm(runAtMs);
    return id;
  }

  /** `ctx.scheduler.cancel`: a job not yet run does not run. */
  cancel(id: string) {
    this.db.prepare('DELETE FROM scheduled_jobs WHERE id = ? AND failed_at IS NULL').run(id);
  }

  /** Inside the job's own transaction: the job is done once that commits. */
  finish(id: string) {
    this.db.prepare('DELETE FROM scheduled_jobs WHERE id = ?').run(id);
  }

  /** Jobs still to run (or scheduled by a mutation still running), for tests. */
  get pendingCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM scheduled_jobs WHERE failed_at IS NULL').get() as { n: number }).n;
  }

  /** Jobs that failed and are kept, not run again. */
  get failedCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM scheduled_jobs WHERE failed_at IS NOT NULL').get() as { n: number }).n;
  }

  /** Runs the jobs that are due, then waits for the next; jobs left from before a restart included. */
  start() {
    this.started = true;
    this.arm(Date.now());
  }

  /** No job starts after this; resolves once the one running, if any, has finished. */
  async stop() {
    this.started = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
    await this.running;
  }

  private nextRunAt(): number | null {
    const row = this.db.prepare('SELECT run_at FROM scheduled_jobs WHERE failed_at IS NULL ORDER BY run_at, seq LIMIT 1').get() as
      | { run_at: number }
      | undefined;
    return row ? row.run_at : null;
  }

  /** A job was added on another connection (the writer thread's), due at `atMs`. */
  wake(atMs: number) {
    this.arm(atMs);
  }

  private arm(atMs: number) {
    if (!this.started || atMs >= this.timerAt) return;
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = atMs;
    this.timer = setTimeout(() => this.runDue(), Math.max(0, atMs - Date.now()));
    this.timer.unref();
  }

  private runDue() {
    this.timer = null;
    this.timerAt = Infinity;
    this.running ??= this.runJobs().finally(() => {
      this.running = null;
      if (this.started) void this.betweenTransactions(() => this.nextRunAt()).then((next) => next !== null && this.arm(next));
    });
  }

  private async runJobs() {
    while (this.started) {
      // Between transactions: a job of a mutation still running is not there yet.
      const job = await this.betweenTransactions(
        () =>
          this.db
            .prepare('SELECT id, name, args FROM scheduled_jobs WHERE failed_at IS NULL AND run_at <= ? ORDER BY run_at, seq LIMIT 1')
            .get(Date.now()) as { id: string; name: string; args: string } | undefined,
      );
      if (!job) break;
      const failure = await this.runJob(job.id, job.name, JSON.parse(job.args) as JsonValue).catch(
        (error: unknown) => String((error as Error).message ?? error),
      );
      if (failure !== null) {
        await this.betweenTransactions(() =>
          this.db.prepare('UPDATE scheduled_jobs SET failed_at = ?, error = ? WHERE id = ?').run(Date.now(), failure, job.id),
        );
        console.error(`scheduled function ${job.name} failed: ${failure}`);
      }
    }
  }
}
