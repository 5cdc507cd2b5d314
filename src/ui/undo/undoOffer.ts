import { useSyncExternalStore } from 'react';

/** How long the bar offers its undo; the backend holds a deletion longer than this (see convex/lib/cascade). */
export const UNDO_OFFER_MS = 5000;

/**
 * An offer to take back what the user just did: the bar's text, and the change that undoes it
 * with the failure line of that change ("Failed to restore chat.").
 */
export type UndoOffer = {
  message: string;
  failureText: string;
  undo: () => Promise<unknown>;
};

export type ShownUndoOffer = UndoOffer & { id: number };
type Shown = ShownUndoOffer;

let shown: Shown | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: Shown | null) {
  shown = next;
  for (const listener of listeners) listener();
}

/**
 * Shows the bar for `UNDO_OFFER_MS`. One offer at a time: a new one replaces the one shown,
 * whose deletion then simply goes ahead.
 */
export function offerUndo(offer: UndoOffer): void {
  if (timer !== null) clearTimeout(timer);
  const id = nextId++;
  publish({ ...offer, id });
  timer = setTimeout(() => withdrawUndo(id), UNDO_OFFER_MS);
}

/** Takes the offer `id` away (its time is up, or it was used); a later offer stays. */
export function withdrawUndo(id: number): void {
  if (shown?.id !== id) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  publish(null);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const read = () => shown;

/** The offer shown now, or null. */
export function useUndoOffer(): Shown | null {
  return useSyncExternalStore(subscribe, read, read);
}
