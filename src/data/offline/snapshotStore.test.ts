/*
 * Exercises the storage layer below the hooks: which keys belong to the cache, how an entry is
 * read, how a write is put off, split up and stored, and what clearing removes. One group of write
 * tests drives the waiting work with fake timers, the other installs idle callbacks and plays the
 * platform itself. The store is shared and emptied before each test, but waiting writes live in
 * the writer, so the timer tests flush them at the end. Failures of the store surface only as
 * console warnings, which are silenced and recorded.
 */
import { createMMKV } from 'react-native-mmkv';

import { CACHE_KEYS, isCacheKey } from './cacheKeys';
import { AppState, type AppStateStatus } from 'react-native';

import { clearCachedSnapshots, readSnapshot, writeSnapshot, type SnapshotStore } from './snapshotStore';
import { flushSnapshotWrites } from './snapshotWriter';

const store = createMMKV({ id: 'snapshot-store-test' });
// Set up before the first write, which is when the writer starts listening.
const appStateListen = jest.spyOn(AppState, 'addEventListener');

/** A store whose every operation fails, as a full or broken device store would. */
const brokenStore: SnapshotStore = {
  getString: () => {
    throw new Error('read failed');
  },
  set: () => {
    throw new Error('write failed');
  },
  remove: () => {
    throw new Error('remove failed');
  },
  getAllKeys: () => {
    throw new Error('list failed');
  },
};

let warn: jest.SpyInstance;
beforeEach(() => {
  store.clearAll();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('cache keys', () => {
  // Only the start and the end of a messages key are looked at, so an id with a colon in it still
  // counts, while 'chat:abc' lacks the ending. The fixed keys must match as a whole, which rules
  // out 'projects2'.
  it.each([
    ['projects', true],
    ['conversations', true],
    [CACHE_KEYS.messages('abc'), true],
    ['chat:x:y:messages', true],
    ['theme-mode', false],
    ['chat:abc', false],
    ['abc:messages', false],
    ['projects2', false],
  ])('%s is a cache key: %s', (key, expected) => {
    expect(isCacheKey(key)).toBe(expected);
  });

  it('builds the messages key around the conversation id', () => {
    expect(CACHE_KEYS.messages('k57')).toBe('chat:k57:messages');
  });
});

describe('readSnapshot', () => {
  // `_creationTime` is not part of the shape and still comes back: the shape decides whether a
  // list is usable and does not trim it.
  it.each([
    ['a list with every delivered field', '[{"_id":"p1","name":"A","_creationTime":5}]', [{ _id: 'p1', name: 'A', _creationTime: 5 }]],
    ['an empty list', '[]', []],
  ])('reads %s', (_, text, expected) => {
    store.set('projects', text);
    expect(readSnapshot(store, 'projects')).toEqual(expected);
  });

  it.each([
    ['no entry', undefined],
    ['an empty entry', ''],
  ])('reads %s as not loaded and leaves it', (_, text) => {
    if (text !== undefined) store.set('projects', text);
    expect(readSnapshot(store, 'projects')).toBeUndefined();
    expect(store.getString('projects')).toBe(text);
    // A list that was never stored is an ordinary case and must not fill the log.
    expect(warn).not.toHaveBeenCalled();
  });

  // The first text fails in parsing; the other two parse but are no lists. All three end alike,
  // with the entry removed so that the next read does not meet it again.
  it.each([
    ['text that is not JSON', '[{"_id":'],
    ['JSON that is not a list', '{"_id":"p1"}'],
    ['JSON null', 'null'],
  ])('reads %s as not loaded and removes the entry', (_, text) => {
    store.set('projects', text);
    expect(readSnapshot(store, 'projects')).toBeUndefined();
    expect(store.contains('projects')).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('reads a failing store as not loaded without throwing', () => {
    expect(readSnapshot(brokenStore, 'projects')).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Cache read failed:', 'projects', expect.any(Error));
  });
});

describe('writeSnapshot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Must come before the real timers return: a write waiting on a fake timer would otherwise
    // never run and would stay in the writer for the next test.
    flushSnapshotWrites();
    jest.useRealTimers();
  });

  it('writes the whole result as JSON, an empty list as "[]"', () => {
    writeSnapshot(store, 'conversations', [{ _id: 'c1', title: 'T', updatedAt: 3, extra: true }]);
    writeSnapshot(store, CACHE_KEYS.messages('c1'), []);
    jest.runAllTimers();
    expect(store.getString('conversations')).toBe('[{"_id":"c1","title":"T","updatedAt":3,"extra":true}]');
    expect(store.getString('chat:c1:messages')).toBe('[]');
  });

  // The quotes and the line break in each title need escaping, so text joined together carelessly
  // would differ from JSON.stringify.
  const many = Array.from({ length: 10_000 }, (_, i) => ({ _id: `c${i}`, title: `Conversation "${i}"\n`, updatedAt: i }));
  // JSON.stringify leaves out a field that is undefined but turns an undefined list item into
  // null, so the second list becomes [null,1,"two"]. Serialising item by item has to reproduce
  // both.
  it.each([
    ['nested values and fields without a value', [{ _id: 'a', tags: ['x', { y: null }], gone: undefined }]],
    ['an item with no JSON form', [undefined, 1, 'two']],
    ['10,000 items', many],
  ])('%s: the same text as one JSON.stringify, after the current task', (_, list) => {
    writeSnapshot(store, 'conversations', list);
    // Nothing may be stored within the calling task, so that drawing is not held up by the write.
    expect(store.getString('conversations')).toBeUndefined();
    jest.runAllTimers();
    expect(store.getString('conversations')).toBe(JSON.stringify(list));
  });

  it('a long list is serialised over several tasks and stored in one write', () => {
    let clock = 0;
    // Each look at the clock finds a millisecond gone.
    const performanceNow = jest.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const set = jest.spyOn(store, 'set');
    writeSnapshot(store, 'conversations', many);
    let tasks = 0;
    while (jest.getTimerCount() > 0) {
      // Runs only the timers already waiting and not those they set, so each round of the loop
      // counts as one task.
      jest.runOnlyPendingTimers();
      tasks += 1;
    }
    performanceNow.mockRestore();
    expect(tasks).toBeGreaterThan(5);
    // A single write means that a half-serialised list never reaches the store, even if the app
    // stops midway.
    expect(set).toHaveBeenCalledTimes(1);
    expect(store.getString('conversations')).toBe(JSON.stringify(many));
    set.mockRestore();
  });

  it('a newer list replaces one still waiting, and reads see it at once', () => {
    store.set('projects', '[{"_id":"p0"}]');
    writeSnapshot(store, 'projects', [{ _id: 'p1' }]);
    writeSnapshot(store, 'projects', [{ _id: 'p2' }]);
    // The waiting list itself is handed out, before anything is stored and without the shape
    // check: its item has no name, which a stored project would need.
    expect(readSnapshot(store, 'projects')).toEqual([{ _id: 'p2' }]);
    // Spied on only now, so that the test's own `set` above is not counted.
    const set = jest.spyOn(store, 'set');
    jest.runAllTimers();
    expect(set).toHaveBeenCalledTimes(1);
    expect(store.getString('projects')).toBe('[{"_id":"p2"}]');
    set.mockRestore();
  });

  it('clearing the cache drops a waiting write; leaving the app writes what waits at once', () => {
    writeSnapshot(store, 'projects', [{ _id: 'p1' }]);
    clearCachedSnapshots(store);
    // Had the waiting write survived the clearing, it would run here and bring the signed-out
    // account's list back.
    jest.runAllTimers();
    expect(store.getString('projects')).toBeUndefined();

    writeSnapshot(store, 'projects', [{ _id: 'p2' }]);
    // The spy recorded the listeners the writer registered, so the test can report 'background' to
    // them directly. No timer runs before the next check, so the listener itself must have stored
    // the list.
    for (const [, listener] of appStateListen.mock.calls) (listener as (state: AppStateStatus) => void)('background');
    expect(store.getString('projects')).toBe('[{"_id":"p2"}]');
  });

  it('survives a failing store', () => {
    writeSnapshot(brokenStore, 'projects', []);
    // The write fails inside a timer, where no caller could catch the error; it has to end as a
    // warning.
    expect(() => jest.runAllTimers()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Cache write failed:', 'projects', expect.any(Error));
  });
});

describe('writeSnapshot where the platform reports idle periods', () => {
  type Deadline = { timeRemaining(): number; didTimeout: boolean };
  // Plays the platform's queue of idle callbacks by handle; a Map keeps insertion order, so its
  // first entry has waited longest.
  const waiting = new Map<number, (deadline: Deadline) => void>();
  let handles = 0;
  const host = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  beforeEach(() => {
    waiting.clear();
    host.requestIdleCallback = (run: (deadline: Deadline) => void) => (waiting.set(++handles, run), handles);
    host.cancelIdleCallback = (handle: number) => waiting.delete(handle);
    // The clock stands still: only the idle periods given below decide.
    jest.spyOn(performance, 'now').mockReturnValue(0);
  });
  afterEach(() => {
    // Removed again so that the writer does not find idle callbacks in the tests that follow.
    delete host.requestIdleCallback;
    delete host.cancelIdleCallback;
    jest.restoreAllMocks();
  });
  /** Runs the waiting idle callback with an idle period of `ms`. */
  const idle = (ms: number, didTimeout = false) => {
    const [handle, run] = [...waiting][0];
    // Taken out before it runs, because the callback may ask for another idle period, and that new
    // entry must stay in the queue.
    waiting.delete(handle);
    run({ timeRemaining: () => ms, didTimeout });
  };
  // About a megabyte: some 10 ms to store on the web.
  const list = Array.from({ length: 10_000 }, (_, i) => ({ _id: `c${i}`, title: `Conversation ${i}`.padEnd(80, '.') }));

  // Each pair is the time left and whether the wait timed out. The two periods of 5 ms may
  // serialise but not store. The third decides: 30 ms is long enough for the write, and after a
  // timeout it happens even with 0 ms left.
  it.each<[string, [number, boolean][]]>([
    ['an idle period long enough for it', [[5, false], [5, false], [30, false]]],
    ['the wait for one timed out', [[5, false], [5, false], [0, true]]],
  ])('serialises in idle periods and stores the text in one write once there is %s', (_, periods) => {
    jest.isolateModules(() => {
      // A writer that has not timed a write yet.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { scheduleSnapshotWrite } = require('./snapshotWriter') as typeof import('./snapshotWriter');
      const set = jest.spyOn(store, 'set');
      scheduleSnapshotWrite(store, 'conversations', list);
      for (const [ms, didTimeout] of periods.slice(0, -1)) {
        idle(ms, didTimeout);
        expect(set).not.toHaveBeenCalled();
      }
      const [ms, didTimeout] = periods.at(-1)!;
      idle(ms, didTimeout);
      expect(set).toHaveBeenCalledTimes(1);
      expect(store.getString('conversations')).toBe(JSON.stringify(list));
      // Once the text is stored, the writer must not go on asking for idle periods.
      expect(waiting.size).toBe(0);
    });
  });
});

describe('clearCachedSnapshots', () => {
  it('removes every cache entry and keeps the theme mode and foreign keys', () => {
    for (const key of ['projects', 'conversations', 'chat:a:messages', 'chat:b:messages']) store.set(key, '[]');
    store.set('theme-mode', 'dark');
    // Starts like a messages key but lacks the ending, so clearing by the prefix alone would
    // wrongly remove it.
    store.set('chat:draft', 'x');
    clearCachedSnapshots(store);
    expect(store.getAllKeys().sort()).toEqual(['chat:draft', 'theme-mode']);
    expect(store.getString('theme-mode')).toBe('dark');
  });

  it('survives a failing store', () => {
    // Clearing is called from an effect on sign-out, where a thrown error would reach the screens.
    expect(() => clearCachedSnapshots(brokenStore)).not.toThrow();
  });
});
