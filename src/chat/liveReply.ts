import { useSyncExternalStore } from 'react';

/**
 * The growing text of the reply being streamed, held outside React state: a publish redraws
 * only the views that show the text (the live bubble), not the screen around it.
 */
export type LiveReply = {
  get(): string;
  set(text: string): void;
  /** Tells the listeners now of a change still waiting for its scheduled run. */
  flush(): void;
  subscribe(listener: () => void): () => void;
};

/**
 * `schedule`, when given, delays telling the listeners until it runs its callback (the next
 * frame), so that several publishes between two frames cost one redraw; `get` is always current.
 */
export function createLiveReply(schedule?: (notify: () => void) => void): LiveReply {
  let text = '';
  let isNotifyPending = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    isNotifyPending = false;
    for (const listener of listeners) listener();
  };
  // A scheduled run after a flush has nothing left to tell.
  const notifyIfPending = () => {
    if (isNotifyPending) notify();
  };
  return {
    get: () => text,
    set(next) {
      if (next === text) return;
      text = next;
      if (!schedule) notify();
      else if (!isNotifyPending) {
        isNotifyPending = true;
        schedule(notifyIfPending);
      }
    },
    flush: notifyIfPending,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The live reply's text, redrawing its holder on every publish. */
export function useLiveReplyText(live: LiveReply): string {
  return useSyncExternalStore(live.subscribe, live.get, live.get);
}

/** A reply that never changes: what rows other than the live bubble listen to. */
export const STILL_REPLY: LiveReply = { get: () => '', set: () => {}, flush: () => {}, subscribe: () => () => {} };
