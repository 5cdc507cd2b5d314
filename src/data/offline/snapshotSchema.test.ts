/*
 * Checks the two conditions a stored entry must meet before it is handed out: the version recorded
 * for the cache and the shape of every item. The table calls the shape check directly. The second
 * group goes through reading and writing with two stores of its own, one for entries and one for
 * the version, so that the two can be paired at will. A differing version costs every cache entry,
 * a wrong shape only the entry that has it.
 */
import { createMMKV } from 'react-native-mmkv';

import { CACHE_KEYS, CACHE_VERSION_KEY } from './cacheKeys';
import { isSnapshotOf, SNAPSHOT_VERSION, type SnapshotKind } from './snapshotSchema';
import { readSnapshot, writeSnapshot } from './snapshotStore';
import { flushSnapshotWrites } from './snapshotWriter';

const conversation = { _id: 'c1', title: 'Trip', updatedAt: 3 };

describe('the shape of each cached list', () => {
  // Fields outside the shape, such as `_creationTime`, are ignored. An optional field may be
  // missing but not null: for a null projectId, 'string?' is cut to 'string', while typeof null is
  // 'object', so the item fails and the whole list with it.
  it.each<[string, SnapshotKind, unknown[], boolean]>([
    ['projects', 'projects', [{ _id: 'p1', name: 'Garden', _creationTime: 1 }], true],
    ['a project without its name', 'projects', [{ _id: 'p1' }], false],
    ['conversations with and without a project', 'conversations', [conversation, { ...conversation, projectId: 'p1', order: 2 }], true],
    ['a conversation missing updatedAt (an older build)', 'conversations', [{ _id: 'c1', title: 'Trip' }], false],
    ['a conversation whose order is text', 'conversations', [{ ...conversation, order: '2' }], false],
    ['a conversation whose projectId is null', 'conversations', [{ ...conversation, projectId: null }], false],
    ['messages', 'messages', [{ _id: 'm1', role: 'user', content: 'Hi' }], true],
    ['a message without content', 'messages', [{ _id: 'm1', role: 'user' }], false],
    ['a user with only an id', 'user', [{ _id: 'u1' }], true],
    ['a user whose name is a number', 'user', [{ _id: 'u1', name: 7 }], false],
    ['an empty list', 'messages', [], true],
    ['a list holding null', 'projects', [null], false],
    ['a list holding a list', 'projects', [['p1', 'Garden']], false],
    ['one bad item among good ones', 'conversations', [conversation, { _id: 'c2' }, conversation], false],
  ])('%s: usable %s', (_case, kind, items, expected) => {
    expect(isSnapshotOf(kind, items)).toBe(expected);
  });
});

describe('reading a snapshot of another version or shape', () => {
  const store = createMMKV({ id: 'snapshot-schema-test' });
  const versions = createMMKV({ id: 'snapshot-schema-test-version' });
  const read = (key: string) => readSnapshot(store, key, versions);
  let warn: jest.SpyInstance;
  beforeEach(() => {
    store.clearAll();
    // With no version recorded, entries count as written before versions existed, so a leftover
    // version would change the next test's case.
    versions.clearAll();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it.each([
    ['an older version', '1'],
    ['a newer version', String(SNAPSHOT_VERSION + 1)],
  ])('drops every entry written by %s and hands out nothing', (_case, version) => {
    versions.set(CACHE_VERSION_KEY, version);
    store.set(CACHE_KEYS.conversations, JSON.stringify([conversation]));
    store.set(CACHE_KEYS.messages('c1'), '[{"_id":"m1","role":"user","content":"Hi"}]');
    store.set('theme-mode', 'dark');
    // Reading one key is enough to drop the messages entry too, and to record the current version.
    expect(read(CACHE_KEYS.conversations)).toBeUndefined();
    expect(store.getAllKeys()).toEqual(['theme-mode']);
    expect(versions.getString(CACHE_VERSION_KEY)).toBe(String(SNAPSHOT_VERSION));
    expect(read(CACHE_KEYS.messages('c1'))).toBeUndefined();
  });

  it('reads entries of this version, and takes over entries from before versions by their shape', () => {
    store.set(CACHE_KEYS.conversations, JSON.stringify([conversation]));
    expect(read(CACHE_KEYS.conversations)).toEqual([conversation]);
    expect(versions.getString(CACHE_VERSION_KEY)).toBe(String(SNAPSHOT_VERSION));
    // The first read recorded the version, so this one takes the path of a matching version and
    // must find the entry still there.
    expect(read(CACHE_KEYS.conversations)).toEqual([conversation]);
  });

  it('removes an entry of another shape, leaving the others', () => {
    // With the current version recorded, only the shape can decide: the conversation lacks
    // `updatedAt`.
    versions.set(CACHE_VERSION_KEY, String(SNAPSHOT_VERSION));
    store.set(CACHE_KEYS.conversations, '[{"_id":"c1","title":"Trip"}]');
    store.set(CACHE_KEYS.projects, '[{"_id":"p1","name":"Garden"}]');
    expect(read(CACHE_KEYS.conversations)).toBeUndefined();
    expect(store.contains(CACHE_KEYS.conversations)).toBe(false);
    expect(read(CACHE_KEYS.projects)).toEqual([{ _id: 'p1', name: 'Garden' }]);
  });

  it('a write over another version drops that version first', () => {
    // Holds the write back until the flush, so the test decides when it is stored.
    jest.useFakeTimers();
    versions.set(CACHE_VERSION_KEY, '1');
    store.set(CACHE_KEYS.projects, '[{"_id":"p0","name":"Old"}]');
    writeSnapshot(store, CACHE_KEYS.conversations, [conversation], versions);
    flushSnapshotWrites();
    jest.useRealTimers();
    // The old project has a valid shape, so only its version can have removed it.
    expect(store.contains(CACHE_KEYS.projects)).toBe(false);
    expect(read(CACHE_KEYS.conversations)).toEqual([conversation]);
  });
});
