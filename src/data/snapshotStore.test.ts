/*
 * Checks which keys count as cache entries, and how snapshots are read, written and cleared. The
 * tests share one MMKV store, emptied before each, and a spy on `console.warn` that shows whether
 * a problem was reported. Reading, writing and clearing are each also run against a store that
 * throws on every call.
 */
import { createMMKV } from 'react-native-mmkv';

import { CACHE_KEYS, isCacheKey } from './cacheKeys';
import { clearCachedSnapshots, readSnapshot, writeSnapshot, type SnapshotStore } from './snapshotStore';

const store = createMMKV({ id: 'snapshot-store-test' });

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

/**
 * Replaced before each test, so call counts such as the single warning expected for a damaged
 * entry start from zero.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  store.clearAll();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real `console.warn` back, so the silencing does not outlast the test.
afterEach(() => warn.mockRestore());

describe('cache keys', () => {
  // The near misses fix the pattern: an id may itself contain a colon, "chat:" and ":messages" are
  // both needed, and "projects2" shows that a list key must match whole.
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
  it.each([
    ['a list with every delivered field', '[{"_id":"p1","name":"A","_creationTime":5}]', [{ _id: 'p1', name: 'A', _creationTime: 5 }]],
    ['an empty list', '[]', []],
  ])('reads %s', (_, text, expected) => {
    store.set('projects', text);
    expect(readSnapshot(store, 'projects')).toEqual(expected);
  });

  // Neither case is damage, so nothing is removed and nothing is reported.
  it.each([
    ['no entry', undefined],
    ['an empty entry', ''],
  ])('reads %s as not loaded and leaves it', (_, text) => {
    // With no text the key stays unset, and the later `toBe(text)` then checks that it is still
    // undefined.
    if (text !== undefined) store.set('projects', text);
    expect(readSnapshot(store, 'projects')).toBeUndefined();
    expect(store.getString('projects')).toBe(text);
    expect(warn).not.toHaveBeenCalled();
  });

  // The first text fails to parse; the other two parse, but not to an array.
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
  it('writes the whole result as JSON, an empty list as "[]"', () => {
    // The `extra` field must come back in the stored text: items are kept whole, not cut down to
    // known fields.
    writeSnapshot(store, 'conversations', [{ _id: 'c1', title: 'T', updatedAt: 3, extra: true }]);
    writeSnapshot(store, CACHE_KEYS.messages('c1'), []);
    expect(store.getString('conversations')).toBe('[{"_id":"c1","title":"T","updatedAt":3,"extra":true}]');
    expect(store.getString('chat:c1:messages')).toBe('[]');
  });

  it('survives a failing store', () => {
    expect(() => writeSnapshot(brokenStore, 'projects', [])).not.toThrow();
    expect(warn).toHaveBeenCalledWith('Cache write failed:', 'projects', expect.any(Error));
  });
});

describe('clearCachedSnapshots', () => {
  it('removes every cache entry and keeps the theme mode and foreign keys', () => {
    for (const key of ['projects', 'conversations', 'chat:a:messages', 'chat:b:messages']) store.set(key, '[]');
    store.set('theme-mode', 'dark');
    // Shares the "chat:" prefix with the messages keys but lacks their ending, so clearing by
    // prefix alone would wrongly remove it.
    store.set('chat:draft', 'x');
    clearCachedSnapshots(store);
    // Sorted because the order in which the store lists its keys is not part of the check.
    expect(store.getAllKeys().sort()).toEqual(['chat:draft', 'theme-mode']);
    expect(store.getString('theme-mode')).toBe('dark');
  });

  it('survives a failing store', () => {
    expect(() => clearCachedSnapshots(brokenStore)).not.toThrow();
  });
});
