/** Something with queued work that runs one item at a time. */
export interface Steppable {
  /** Runs at most one item; true when it has another one ready at once. */
  step(): boolean;
  /** True when the next item delivers what others already committed (rather than new work). */
  readonly isDelivering: boolean;
}

/**
 * Runs the queued work of many connections in turns: one item per connection per turn, and
 * never more than a slice of time before the event loop gets to serve HTTP, timers and other
 * sockets. A connection that floods waits for its next turn like everyone else. Deliveries of
 * committed writes go before new work, so that one busy writer delays what others see by at
 * most its own current step.
 */
export class FairScheduler {
  private delivering: Steppable[] = [];
  private working: Steppable[] = [];
  private queued = new Set<Steppable>();
  private armed = false;

  constructor(private readonly sliceMs: number) {}

  wake(job: Steppable) {
    if (!this.queued.has(job)) {
      this.queued.add(job);
      (job.isDelivering ? this.delivering : this.working).push(job);
    }
    this.arm();
  }

  private arm() {
    if (this.armed || this.queued.size === 0) return;
    this.armed = true;
    setImmediate(() => this.runSlice());
  }

  private runSlice() {
    this.armed = false;
    const until = performance.now() + this.sliceMs;
    while (this.queued.size > 0 && performance.now() < until) {
      const job = (this.delivering.length > 0 ? this.delivering : this.working).shift()!;
      this.queued.delete(job);
      let more = false;
      try {
        more = job.step();
      } catch (error) {
        console.error('sync work failed:', error);
      }
      if (more) this.wake(job);
    }
    this.arm();
  }
}
