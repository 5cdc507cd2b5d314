import { AppState } from 'react-native';

import type { SnapshotStore } from './snapshotStore';

// Without idle periods to go by, a slice of work stays well inside one frame.
const SLICE_MS = 8;
// Items serialised between two looks at the clock: reading it per item cost as much as the work.
const ITEMS_PER_STEP = 64;
// An idle period lasts at most 50 ms; a write longer than that waits for the longest one there is.
const LONGEST_IDLE_MS = 40;
// A page that is never idle still gets its snapshot written, this long after the delivery.
const IDLE_TIMEOUT_MS = 2000;
// What storing one character costs until a write has been timed (about 10 ms per megabyte on the web).
const FIRST_GUESS_MS_PER_CHAR = 10 / (1024 * 1024);

/** `text`: the whole JSON once every item is serialised, waiting for a long enough idle period. */
type Job = { store: SnapshotStore; key: string; items: readonly unknown[]; parts: string[]; next: number; text?: string };
type Deadline = { timeRemaining(): number; didTimeout?: boolean };
type Scheduled = { cancel(): void };

const jobs = new Map<string, Job>();
let scheduled: Scheduled | null = null;
let isListening = false;
let msPerChar = FIRST_GUESS_MS_PER_CHAR;
const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Writes `items` as JSON under `key` after the current task, in idle time where the platform
 * tells it (so a frame never waits for it), a slice of items at a time, and the text stored in
 * one write at the end once an idle period is long enough for it. A newer list for the same key
 * replaces one still waiting; the stored text is `JSON.stringify(items)`.
 */
export function scheduleSnapshotWrite(store: SnapshotStore, key: string, items: readonly unknown[]) {
  jobs.set(key, { store, key, items, parts: [], next: 0 });
  if (!isListening) {
    isListening = true;
    // Leaving the app may end it: what waits is written at once.
    AppState.addEventListener('change', (state) => {
      if (state !== 'active') flushSnapshotWrites();
    });
  }
  scheduled ??= scheduleSlice();
}

/** The list still waiting to be written under `key` in `store`, if any: it is newer than the entry. */
export function pendingSnapshot(store: SnapshotStore, key: string): readonly unknown[] | undefined {
  const job = jobs.get(key);
  return job?.store === store ? job.items : undefined;
}

/** Drops every waiting write (the cache is being emptied). */
export function cancelSnapshotWrites() {
  jobs.clear();
  scheduled?.cancel();
  scheduled = null;
}

/** Finishes every waiting write now. */
export function flushSnapshotWrites() {
  scheduled?.cancel();
  scheduled = null;
  for (const job of jobs.values()) {
    while (job.next < job.items.length) serialiseStep(job);
    finish(job);
  }
}

function scheduleSlice(): Scheduled {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as {
    requestIdleCallback?: (run: (deadline: Deadline) => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (requestIdleCallback && cancelIdleCallback) {
    const handle = requestIdleCallback(runSlice, { timeout: IDLE_TIMEOUT_MS });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(() => runSlice({ timeRemaining: () => SLICE_MS, didTimeout: true }), 0);
  return { cancel: () => clearTimeout(timer) };
}

function runSlice(deadline: Deadline) {
  scheduled = null;
  // Past the timeout there is no idle time to wait for: a slice of work, then the next task.
  const end = now() + (deadline.didTimeout ? SLICE_MS : deadline.timeRemaining());
  for (const job of jobs.values()) {
    while (job.next < job.items.length) {
      if (now() >= end) {
        scheduled = scheduleSlice();
        return;
      }
      serialiseStep(job);
    }
    job.text ??= `[${job.parts.join(',')}]`;
    const cost = Math.min(job.text.length * msPerChar, LONGEST_IDLE_MS);
    if (!deadline.didTimeout && end - now() < cost) {
      scheduled = scheduleSlice();
      return;
    }
    finish(job);
  }
}

function serialiseStep(job: Job) {
  const stop = Math.min(job.next + ITEMS_PER_STEP, job.items.length);
  // A slice of the list as an array, so a value with no JSON form is written as null there too.
  job.parts.push(JSON.stringify(job.items.slice(job.next, stop)).slice(1, -1));
  job.next = stop;
}

function finish(job: Job) {
  jobs.delete(job.key);
  const text = job.text ?? `[${job.parts.join(',')}]`;
  try {
    const started = now();
    job.store.set(job.key, text);
    if (text.length > 100_000) msPerChar = (now() - started) / text.length;
  } catch (error) {
    console.warn('Cache write failed:', job.key, error);
  }
}
