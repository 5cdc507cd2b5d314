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
 * How much query time one user's live queries may take: `perCommitMs` in one go before other
 * work gets a turn, `perSecondMs` in any one second before that user's updates wait for the
 * next. A user is charged for the runs made for them; results shared through a memo cost the
 * connections that reuse them nothing.
 */
export type RerunBudget = { perCommitMs: number; perSecondMs: number };

const WINDOW_MS = 1000;

export type BudgetVerdict = { kind: 'run' } | { kind: 'yield' } | { kind: 'wait'; ms: number };

export class RerunBudgets {
  private spent = new Map<string, { windowStart: number; ms: number }>();

  constructor(
    private readonly budget: RerunBudget,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  private entry(user: string) {
    const now = this.clock();
    let entry = this.spent.get(user);
    if (!entry || now - entry.windowStart >= WINDOW_MS) {
      entry = { windowStart: now, ms: 0 };
      this.spent.set(user, entry);
    }
    return entry;
  }

  /**
   * Whether `user` may run another live query, having spent `spentThisTurn` ms in the current
   * turn: run, yield (come back after others had a turn) or wait (until their second is over).
   */
  verdict(user: string, spentThisTurn: number): BudgetVerdict {
    const entry = this.entry(user);
    if (entry.ms >= this.budget.perSecondMs) return { kind: 'wait', ms: Math.max(1, entry.windowStart + WINDOW_MS - this.clock()) };
    return spentThisTurn >= this.budget.perCommitMs ? { kind: 'yield' } : { kind: 'run' };
  }

  charge(user: string, ms: number) {
    this.entry(user).ms += ms;
  }

  /** Forgets users whose second ended long ago, so the table does not grow with every user ever seen. */
  prune() {
    const now = this.clock();
    for (const [user, entry] of this.spent) if (now - entry.windowStart >= 2 * WINDOW_MS) this.spent.delete(user);
  }
}
