import { startTransition, useEffect, useLayoutEffect, useMemo, useState } from 'react';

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

/**
 * The live reply's text, redrawing its holder on every publish. Each redraw is a transition:
 * React draws it in slices between frames instead of in one task, and a publish that comes
 * while one is under way waits for it to be committed, then the newest text is drawn. A slow
 * device thus redraws as often as it can finish a redraw, and its frames keep coming.
 */
export function useLiveReplyText(live: LiveReply): string {
  const [shown, setShown] = useState(() => ({ live, text: live.get() }));
  const drawer = useMemo(() => {
    const state = { requested: live.get(), isUnderWay: false, isStale: false };
    const request = () => {
      if (state.isUnderWay) {
        state.isStale = true;
        return;
      }
      const text = live.get();
      if (text === state.requested) return;
      state.requested = text;
      state.isUnderWay = true;
      startTransition(() => setShown({ live, text }));
    };
    const committed = () => {
      state.isUnderWay = false;
      if (state.isStale) {
        state.isStale = false;
        request();
      }
    };
    return { request, committed };
  }, [live]);
  useEffect(() => {
    const unsubscribe = live.subscribe(drawer.request);
    drawer.request(); // a publish between the first draw and the subscription
    return unsubscribe;
  }, [live, drawer]);
  useLayoutEffect(() => drawer.committed(), [shown, drawer]);
  // A holder given another reply shows that one's text from its first draw with it.
  return shown.live === live ? shown.text : live.get();
}

/** A reply that never changes: what rows other than the live bubble listen to. */
export const STILL_REPLY: LiveReply = { get: () => '', set: () => {}, flush: () => {}, subscribe: () => () => {} };
