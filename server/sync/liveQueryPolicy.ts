import type { WriteSet } from '../runtime/readSet';

/** Writes waiting to be matched against live queries: a list, or "everything" once it grows past use. */
export type PendingWrites = WriteSet | 'all';

/** Past this many written documents, a deferred update simply re-runs every live query. */
export const MAX_PENDING_WRITES = 1000;

/** Writes committed back to back, merged into the one refresh that will carry them. */
export function mergeWrites(earlier: PendingWrites | null, later: PendingWrites): PendingWrites {
  if (earlier === null) return later;
  if (earlier === 'all' || later === 'all' || earlier.length + later.length > MAX_PENDING_WRITES) return 'all';
  return [...earlier, ...later];
}

/** What a fresh run of a live query means for the result the client holds. */
export type Delivery = 'stale' | 'same' | 'changed';

type Result = { kind: string; json: string; at: number };

/**
 * A result shared with other connections may have been computed before a state this connection
 * already received (`stale`: not sent); otherwise only a result that differs is sent.
 */
export function deliveryOf(last: Result, fresh: Result): Delivery {
  if (fresh.at < last.at) return 'stale';
  if (fresh === last || (fresh.kind === last.kind && fresh.json === last.json)) return 'same';
  return 'changed';
}

/**
 * How much function time one user may take: their live queries `perCommitMs` in one go before
 * other work gets a turn, and all of their work (re-runs, mutations, calls over HTTP)
 * `perSecondMs` a second before the rest waits. What they spend drains at that rate, so a user
 * past it waits only as long as their excess takes to drain (not for the rest of a second), and
 * never gets more than that rate over time. A user is charged for the runs made for them;
 * results shared through a memo cost the connections that reuse them nothing.
 */
export type RerunBudget = { perCommitMs: number; perSecondMs: number };

const WINDOW_MS = 1000;

export type BudgetVerdict = { kind: 'run' } | { kind: 'yield' } | { kind: 'wait'; ms: number };

/** How soon to look again while another of the same user's runs is under way. */
const BUSY_RETRY_MS = 2;

export class RerunBudgets {
  /** Function time spent and not yet drained, per user, as of `at`. */
  private spent = new Map<string, { ms: number; at: number }>();
  /** Runs under way per user: one user's connections and calls run one at a time, never all at once. */
  private running = new Map<string, number>();

  constructor(
    private readonly budget: RerunBudget,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  private entry(user: string) {
    const now = this.clock();
    let entry = this.spent.get(user);
    if (!entry) {
      entry = { ms: 0, at: now };
      this.spent.set(user, entry);
    } else {
      entry.ms = Math.max(0, entry.ms - ((now - entry.at) * this.budget.perSecondMs) / WINDOW_MS);
      entry.at = now;
    }
    return entry;
  }

  /**
   * Whether `user` may run another live query, having spent `spentThisTurn` ms in the current
   * turn: run, yield (come back after others had a turn) or wait (until enough has drained).
   */
  verdict(user: string, spentThisTurn: number): BudgetVerdict {
    const entry = this.entry(user);
    const { perSecondMs, perCommitMs } = this.budget;
    if (entry.ms >= perSecondMs) return { kind: 'wait', ms: Math.ceil(((entry.ms - perSecondMs) * WINDOW_MS) / perSecondMs) + 1 };
    if ((this.running.get(user) ?? 0) > 0) return { kind: 'wait', ms: BUSY_RETRY_MS };
    return spentThisTurn >= perCommitMs ? { kind: 'yield' } : { kind: 'run' };
  }

  /** Marks a run of `user` as under way until `work` settles. */
  async during<T>(user: string, work: () => Promise<T>): Promise<T> {
    this.running.set(user, (this.running.get(user) ?? 0) + 1);
    try {
      return await work();
    } finally {
      const left = this.running.get(user)! - 1;
      if (left === 0) this.running.delete(user);
      else this.running.set(user, left);
    }
  }

  /** Function time `user` has spent and not yet drained. */
  spentBy(user: string): number {
    return this.spent.has(user) ? this.entry(user).ms : 0;
  }

  charge(user: string, ms: number) {
    this.entry(user).ms += ms;
  }

  /** Forgets users whose spending has drained, so the table does not grow with every user ever seen. */
  prune() {
    const now = this.clock();
    for (const [user, entry] of this.spent) {
      if ((now - entry.at) * this.budget.perSecondMs >= entry.ms * WINDOW_MS) this.spent.delete(user);
    }
  }
}
