import { ConvexError } from 'convex/values';

import { canonicalPath } from '../runtime/moduleTable';
import type { ActionRunner } from '../sync/identity';

/** A sign-in not finished within this is no longer counted against its address. */
const FLOW_LIFETIME_MS = 10 * 60 * 1000;
/** Sign-ins one network address may have started and not finished. */
export const MAX_PENDING_PER_ADDRESS = 100;
/**
 * Sign-in starts running at once, in all. Each writes (its verifier) and takes about a
 * millisecond of the main thread: a burst of them side by side would hold up everyone else.
 */
const STARTS_AT_ONCE = 2;
/** How many unfinished sign-ins are remembered in all; past it the oldest is forgotten, never refused. */
const MAX_TRACKED = 10_000;

type Pending = { address: string; expiresAt: number };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Caps the sign-ins each network address has started and not finished (`auth:signIn` without a
 * code or refresh token starts one; the exchange of its code with its verifier finishes it). An
 * address at its cap is refused; other addresses are not, so one machine cannot lock everyone
 * out. Expired sign-ins stop counting. Starts take turns: a few at once in all, the addresses
 * that have starts waiting one after another, so a burst from some addresses neither holds up
 * other users' work nor a start from another address for long.
 */
export class SignInLimiter {
  private readonly pending = new Map<string, Pending>();
  private readonly perAddress = new Map<string, number>();
  /** Starts waiting for their turn, by address, in the order the addresses take turns. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private running = 0;

  constructor(private readonly now: () => number = () => Date.now()) {}

  wrap(run: ActionRunner): ActionRunner {
    return async (path, args, identity, address) => {
      if (canonicalPath(path) !== 'auth:signIn' || !isRecord(args)) return run(path, args, identity, address);
      const params = isRecord(args.params) ? args.params : {};
      if (args.refreshToken !== undefined || params.code !== undefined) {
        if (typeof args.verifier === 'string') this.finish(args.verifier);
        return run(path, args, identity, address);
      }
      const from = address ?? 'unknown';
      this.purge();
      if ((this.perAddress.get(from) ?? 0) >= MAX_PENDING_PER_ADDRESS) {
        throw new ConvexError('Too many sign-ins from this address are waiting to be finished. Try again in a few minutes.');
      }
      // The place is taken before the start runs, so that starts running side by side count too.
      this.count(from, 1);
      let verifier: string | null = null;
      try {
        const result = await this.inTurn(from, () => run(path, args, identity, address));
        verifier = isRecord(result) && typeof result.verifier === 'string' ? result.verifier : null;
        return result;
      } finally {
        if (verifier === null) this.count(from, -1);
        else this.remember(verifier, from);
      }
    };
  }

  private inTurn<T>(address: string, work: () => Promise<T>): Promise<T> {
    const turn = new Promise<void>((resolve) => {
      const queue = this.waiting.get(address);
      if (queue) queue.push(resolve);
      else this.waiting.set(address, [resolve]);
    });
    this.nextTurns();
    return turn.then(async () => {
      try {
        // A turn of its own: starts chained on promises alone would run back to back and shut out other I/O.
        await new Promise((resolve) => setImmediate(resolve));
        return await work();
      } finally {
        this.running -= 1;
        this.nextTurns();
      }
    });
  }

  /** Lets the next starts run, one address after another: each served address goes to the back. */
  private nextTurns() {
    while (this.running < STARTS_AT_ONCE && this.waiting.size > 0) {
      const [address, queue] = this.waiting.entries().next().value!;
      this.waiting.delete(address);
      const resolve = queue.shift()!;
      if (queue.length > 0) this.waiting.set(address, queue);
      this.running += 1;
      resolve();
    }
  }

  private count(address: string, change: 1 | -1) {
    const left = (this.perAddress.get(address) ?? 0) + change;
    if (left > 0) this.perAddress.set(address, left);
    else this.perAddress.delete(address);
  }

  private remember(verifier: string, address: string) {
    if (this.pending.size >= MAX_TRACKED) this.finish(this.pending.keys().next().value!);
    this.pending.set(verifier, { address, expiresAt: this.now() + FLOW_LIFETIME_MS });
  }

  private finish(verifier: string) {
    const flow = this.pending.get(verifier);
    if (!flow) return;
    this.pending.delete(verifier);
    this.count(flow.address, -1);
  }

  /** Flows are kept in the order they started, so the expired ones are at the front. */
  private purge() {
    const now = this.now();
    for (const [verifier, flow] of this.pending) {
      if (flow.expiresAt >= now) break;
      this.finish(verifier);
    }
  }
}
