import { AppState } from 'react-native';

import type { SnapshotStore } from './snapshotStore';

// A slice of serialising work stays well inside one frame, so a long list never holds one up.
const SLICE_MS = 8;

type Job = { store: SnapshotStore; key: string; items: readonly unknown[]; parts: string[]; next: number };

const jobs = new Map<string, Job>();
let timer: ReturnType<typeof setTimeout> | null = null;
let isListening = false;
const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Writes `items` as JSON under `key` after the current task, a slice of items at a time with
 * the screen free to draw between slices, and the text stored in one write at the end. A newer
 * list for the same key replaces one still waiting; the stored text is `JSON.stringify(items)`.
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
  timer ??= setTimeout(runSlice, 0);
}

/** The list still waiting to be written under `key` in `store`, if any: it is newer than the entry. */
export function pendingSnapshot(store: SnapshotStore, key: string): readonly unknown[] | undefined {
  const job = jobs.get(key);
  return job?.store === store ? job.items : undefined;
}

/** Drops every waiting write (the cache is being emptied). */
export function cancelSnapshotWrites() {
  jobs.clear();
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

/** Finishes every waiting write now. */
export function flushSnapshotWrites() {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  for (const job of jobs.values()) {
    while (job.next < job.items.length) serialiseNext(job);
    finish(job);
  }
}

function runSlice() {
  timer = null;
  const start = now();
  for (const job of jobs.values()) {
    while (job.next < job.items.length) {
      serialiseNext(job);
      if (now() - start >= SLICE_MS) {
        timer = setTimeout(runSlice, 0);
        return;
      }
    }
    finish(job);
  }
}

function serialiseNext(job: Job) {
  // As inside an array, where a value with no JSON form is written as null.
  job.parts.push(JSON.stringify(job.items[job.next]) ?? 'null');
  job.next += 1;
}

function finish(job: Job) {
  jobs.delete(job.key);
  try {
    job.store.set(job.key, `[${job.parts.join(',')}]`);
  } catch (error) {
    console.warn('Cache write failed:', job.key, error);
  }
}
