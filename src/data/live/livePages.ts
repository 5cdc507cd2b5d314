import type { ConvexReactClient } from 'convex/react';
import type { FunctionReference } from 'convex/server';

import type { PageOf } from '../api';

type PagesClient = Pick<ConvexReactClient, 'watchQuery'>;
type PageQuery<T> = FunctionReference<'query', 'public', any, PageOf<T>>;

/**
 * The list so far: the pages that have answered, in order, and whether they reach its end.
 * `canLoadMore`: a list read on demand has a further page to open (`loadMore`).
 */
export type LivePagesState<T> = { items: T[]; isComplete: boolean; canLoadMore: boolean };

type Slot<T> = {
  cursor: string | null;
  endCursor: string | null;
  result: PageOf<T> | undefined;
  stop: () => void;
  /** The same page with its end fixed, waiting for its first result to take over. */
  fixed?: Slot<T>;
};

/**
 * A long live list kept as a run of page subscriptions, so that a change re-sends only the page
 * it falls in rather than the whole list. Each page, once it has answered, is subscribed again
 * with its end cursor fixed: documents that come and go then grow or shrink a page instead of
 * shifting every page after it. The next page is opened whenever the last one stops short of
 * the end, so the list fills to its end by itself; read `onDemand`, it opens one page and then
 * one more at each `loadMore`.
 */
export class LivePages<T> {
  private readonly slots: Slot<T>[] = [];
  private isSettling = false;
  private isStopped = false;
  private lastItems: T[] | undefined;
  private lastComplete = false;
  private lastCanLoadMore = false;
  /** How many pages the list may hold open. */
  private pagesWanted: number;

  constructor(
    private readonly client: PagesClient,
    private readonly query: PageQuery<T>,
    private readonly args: Record<string, unknown>,
    private readonly pageSize: number,
    private readonly onChange: (state: LivePagesState<T>) => void,
    options: { onDemand?: boolean } = {},
  ) {
    this.pagesWanted = options.onDemand ? 1 : Number.POSITIVE_INFINITY;
    this.slots.push(this.open(null, null));
  }

  /** One page more, once the last one has answered and stops short of the end. */
  loadMore() {
    const last = this.slots[this.slots.length - 1];
    if (this.isStopped || !last?.result || last.result.isDone || this.pagesWanted > this.slots.length) return;
    this.pagesWanted = this.slots.length + 1;
    this.settle();
  }

  stop() {
    this.isStopped = true;
    for (const slot of this.slots) {
      slot.stop();
      slot.fixed?.stop();
    }
    this.slots.length = 0;
  }

  private open(cursor: string | null, endCursor: string | null): Slot<T> {
    const paginationOpts = { numItems: this.pageSize, cursor, ...(endCursor === null ? {} : { endCursor }) };
    const watch = this.client.watchQuery(this.query, { ...this.args, paginationOpts });
    const slot: Slot<T> = { cursor, endCursor, result: undefined, stop: () => {} };
    const read = () => {
      try {
        slot.result = watch.localQueryResult() ?? slot.result;
      } catch (error) {
        // A failed page leaves what it showed; the list is simply not complete.
        console.warn('Query failed:', error);
      }
      this.scheduleSettle();
    };
    slot.stop = watch.onUpdate(read);
    // The client may hold this page's result already.
    read();
    return slot;
  }

  /** The client tells each page of one delivery apart; they are settled together after it. */
  private scheduleSettle() {
    if (this.isSettling || this.isStopped) return;
    this.isSettling = true;
    // A resolved promise rather than queueMicrotask, which a test's fake timers hold back.
    void Promise.resolve().then(() => {
      this.isSettling = false;
      if (!this.isStopped) this.settle();
    });
  }

  private settle() {
    for (let i = 0; i < this.slots.length; i++) {
      const { fixed } = this.slots[i];
      if (fixed?.result) {
        this.slots[i].stop();
        this.slots[i] = fixed;
      }
    }
    const last = this.slots[this.slots.length - 1];
    if (last.result && !last.result.isDone && last.endCursor === null && !last.fixed && this.slots.length < this.pagesWanted) {
      const { continueCursor } = last.result;
      last.fixed = this.open(last.cursor, continueCursor);
      this.slots.push(this.open(continueCursor, null));
    }
    this.emit();
  }

  private emit() {
    if (this.slots[0]?.result === undefined) return;
    const items: T[] = [];
    let isComplete = true;
    for (const slot of this.slots) {
      if (!slot.result) {
        isComplete = false;
        break;
      }
      items.push(...slot.result.page);
    }
    const last = this.slots[this.slots.length - 1];
    const canLoadMore = last.result !== undefined && !last.result.isDone && last.endCursor === null && !last.fixed;
    isComplete &&= last.result!.isDone;
    if (this.lastItems && sameItems(this.lastItems, items) && isComplete === this.lastComplete && canLoadMore === this.lastCanLoadMore) return;
    this.lastItems = items;
    this.lastComplete = isComplete;
    this.lastCanLoadMore = canLoadMore;
    this.onChange({ items, isComplete, canLoadMore });
  }
}

const sameItems = <T>(a: T[], b: T[]) => a.length === b.length && a.every((item, i) => item === b[i]);
