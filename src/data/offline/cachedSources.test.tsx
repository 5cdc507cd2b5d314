/*
 * Runs the list hooks against a backend and the device store together, and checks what each draw
 * hands out and what the store holds afterwards. Snapshots are put in the store before a hook
 * mounts. The hook then gets either the signed-in client, whose live result replaces and
 * overwrites the snapshot, or an offline client, which leaves the snapshot as the only source.
 * Several tests record every draw, because a wrong list shown for a single draw would not be
 * visible in the final value.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { storage } from '@/shell/storage';
import { backendForFile, LIVE } from '@/testing/backendForFile';
import { backendWrapper, createOfflineClient, settle, storageWithSession } from '@/testing/backendHarness';
import { api, type MessageDoc } from '../api';
import { CACHE_KEYS } from './cacheKeys';
import { useMobileMessages } from '../useMobileMessages';
import { useMobileProjects } from '../useMobileProjects';

const shared = backendForFile({ ada: { name: 'Ada', email: 'ada@example.com' } });
const opened: { close(): Promise<void> }[] = [];

// A snapshot left by an earlier test would be drawn as cached data by the next one.
beforeEach(() => storage.clearAll());
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no client is closed a second time after a
  // later test.
  await Promise.all(opened.splice(0).map((client) => client.close()));
});

/** Renders a hook and keeps every value it drew, with the stored text seen at that draw. */
function renderRecorded<T>(useSource: () => T, key: string, wrapper: ReturnType<typeof backendWrapper>) {
  const draws: { value: T; stored: string | undefined }[] = [];
  const view = renderHook(
    () => {
      // The hook runs before the store is read, so a write made during the draw itself would
      // already show in `stored`.
      const value = useSource();
      draws.push({ value, stored: storage.getString(key) });
      return value;
    },
    { wrapper },
  );
  return { ...view, draws };
}

/** A client on an address where nothing answers, holding Ada's stored session. */
async function offlineWrapper() {
  const client = await createOfflineClient();
  opened.push(client);
  return backendWrapper({ client, storage: storageWithSession(client, shared.ada.tokens) });
}

async function addConversation(title: string, messages: string[]): Promise<string> {
  const conversationId = await shared.ada.http.mutation(api.conversations.create, {
    userId: shared.ada.userId,
    title,
    agentId: shared.ada.userId,
  });
  // Each message is awaited before the next is sent, so the backend receives them in the order the
  // expectations list them.
  for (const content of messages) {
    await shared.ada.http.mutation(api.messages.add, { conversationId, role: 'user', content });
  }
  return conversationId;
}

/**
 * Keeps "not loaded" (undefined) apart from "loaded and empty" ([]), which the tests treat as
 * different answers.
 */
const contents = (messages: MessageDoc[] | undefined) => messages?.map((message) => message.content);

describe('cached list sources against the backend', () => {
  it('shows the snapshot, then the live result, and overwrites the store after drawing it', async () => {
    const projectId = await shared.ada.http.mutation(api.projects.create, {
      userId: shared.ada.userId,
      name: 'Live one',
    });
    // The id 'old' cannot be taken for the live project's id, so every draw shows which source it
    // came from.
    const snapshot = '[{"_id":"old","name":"From the cache"}]';
    storage.set(CACHE_KEYS.projects, snapshot);

    const { result, draws } = renderRecorded(useMobileProjects, CACHE_KEYS.projects, backendWrapper(shared.ada));
    await waitFor(() => expect(result.current).toEqual([expect.objectContaining({ _id: projectId })]), LIVE);

    // The very first draw must hold the snapshot already; a draw with undefined before it would
    // fail here.
    expect(draws[0]).toEqual({ value: [{ _id: 'old', name: 'From the cache' }], stored: snapshot });
    const firstLive = draws.findIndex((draw) => draw.value?.[0]?._id === projectId);
    // Covers the draws between the snapshot and the live result: one that falls back to undefined
    // or to an empty list gives no 'old' id and fails.
    expect(draws.slice(0, firstLive).every((draw) => draw.value?.[0]?._id === 'old')).toBe(true);
    // Drawn first, stored after: the write waits for a later task, which a busy machine may run late.
    expect(draws[firstLive].stored).toBe(snapshot);
    // Until the write runs, the store still parses to the old snapshot, so the comparison fails
    // and waitFor tries again.
    await waitFor(() => expect(JSON.parse(storage.getString(CACHE_KEYS.projects) ?? '')).toEqual(result.current));

    await shared.ada.http.mutation(api.projects.rename, { projectId, name: 'Renamed' });
    await waitFor(() => expect(result.current?.[0]?.name).toBe('Renamed'), LIVE);
    await waitFor(() => expect(storage.getString(CACHE_KEYS.projects)).toContain('"Renamed"'));
    await shared.ada.http.mutation(api.projects.remove, { projectId, deleteConversations: true });
  });

  it('stores a live empty list as "[]" and reads it back offline as an empty list', async () => {
    const conversationId = await addConversation('Empty', []);
    const live = renderHook(() => useMobileMessages(conversationId).messages, { wrapper: backendWrapper(shared.ada) });
    await waitFor(() => expect(storage.getString(CACHE_KEYS.messages(conversationId))).toBe('[]'), LIVE);
    expect(live.result.current).toEqual([]);
    // The live view is gone before the offline one mounts, so the list read next can come only
    // from the store.
    live.unmount();

    const offline = renderHook(() => useMobileMessages(conversationId).messages, { wrapper: await offlineWrapper() });
    expect(offline.result.current).toEqual([]);
    // Checked once more after a pause, since an offline client that never answers must not turn
    // the empty list back into undefined.
    await settle();
    expect(offline.result.current).toEqual([]);
  });

  // `left` is what the store must hold afterwards: the corrupt entry is removed, while the empty
  // one stays as it was.
  it.each([
    ['an empty text', '', ''],
    ['a corrupt text', '[{"_id":"m1",', undefined],
  ])('reads %s as not loaded', async (_, text, left) => {
    const key = CACHE_KEYS.messages('cvnothing');
    storage.set(key, text);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => useMobileMessages('cvnothing').messages, { wrapper: await offlineWrapper() });
    await settle();
    warn.mockRestore();
    expect(result.current).toBeUndefined();
    expect(storage.getString(key)).toBe(left);
  });

  it('reads and writes nothing without a conversation id', async () => {
    const getString = jest.spyOn(storage, 'getString');
    const { result } = renderHook(() => useMobileMessages('').messages, { wrapper: backendWrapper(shared.ada) });
    // That nothing happens cannot be waited for, so the pause gives a stray read or write time to
    // show up.
    await settle(300);
    expect(result.current).toBeUndefined();
    expect(getString).not.toHaveBeenCalled();
    expect(storage.getAllKeys()).toEqual([]);
    getString.mockRestore();
  });

  it.each([
    ['B has no snapshot', false],
    ['B has a snapshot', true],
  ])('going from conversation A to B never shows A\'s messages (%s)', async (_, hasSnapshot) => {
    const a = await addConversation('A', ['a1', 'a2']);
    const b = await addConversation('B', ['b1']);
    // 'b-stored' differs from the live 'b1', which tells a draw from the snapshot apart from a
    // live one.
    if (hasSnapshot) storage.set(CACHE_KEYS.messages(b), '[{"_id":"s","role":"user","content":"b-stored"}]');

    const seen: (string[] | undefined)[] = [];
    const { result, rerender } = renderHook(
      ({ id }: { id: string }) => {
        const value = useMobileMessages(id).messages;
        seen.push(contents(value));
        return value;
      },
      { wrapper: backendWrapper(shared.ada), initialProps: { id: a } },
    );
    await waitFor(() => expect(contents(result.current)).toEqual(['a1', 'a2']), LIVE);
    // A's own write has to land before its text is noted; a late one would change the entry and
    // fail the last check for the wrong reason.
    await waitFor(() => expect(storage.getString(CACHE_KEYS.messages(a))).toContain('a2'));
    const storedA = storage.getString(CACHE_KEYS.messages(a));

    // Draws from this index on belong to B; the earlier ones rightly show A's messages.
    const fromSwitch = seen.length;
    rerender({ id: b });
    await waitFor(() => expect(contents(result.current)).toEqual(['b1']), LIVE);

    const afterSwitch = seen.slice(fromSwitch);
    // The first draw after the switch counts most: it must hold B's snapshot or undefined, not A's
    // list for one more draw.
    expect(afterSwitch[0]).toEqual(hasSnapshot ? ['b-stored'] : undefined);
    expect(afterSwitch.some((value) => value?.includes('a1'))).toBe(false);
    // B's write is awaited first, so a write of B's list under A's key would have happened by the
    // time A's entry is compared.
    await waitFor(() => expect(storage.getString(CACHE_KEYS.messages(b))).toContain('"b1"'));
    expect(storage.getString(CACHE_KEYS.messages(a))).toBe(storedA);
  });

  it('hands out a later list of the conversation after one more draw with the list it had', async () => {
    const conversationId = await addConversation('Deferred', ['first']);
    const seen: (string[] | undefined)[] = [];
    const { result } = renderHook(
      () => {
        const value = useMobileMessages(conversationId).messages;
        seen.push(contents(value));
        return value;
      },
      { wrapper: backendWrapper(shared.ada) },
    );
    await waitFor(() => expect(contents(result.current)).toEqual(['first']), LIVE);
    // Lets leftover draws finish, because the slice compared below must hold exactly the two draws
    // caused by the new message.
    await settle();

    const fromAdd = seen.length;
    await shared.ada.http.mutation(api.messages.add, { conversationId, role: 'user', content: 'second' });
    await waitFor(() => expect(contents(result.current)).toEqual(['first', 'second']), LIVE);
    // The screen is drawn first with what it showed, then with the new list, as a transition.
    expect(seen.slice(fromAdd)).toEqual([['first'], ['first', 'second']]);
  });

  it('does not read the snapshot again on a plain redraw', async () => {
    const key = CACHE_KEYS.messages('cvstable');
    storage.set(key, '[{"_id":"m1","role":"user","content":"kept"}]');
    const getString = jest.spyOn(storage, 'getString');
    const { result } = renderHook(
      () => {
        const [tick, setTick] = useState(0);
        return { messages: useMobileMessages('cvstable').messages, redraw: () => setTick(tick + 1) };
      },
      { wrapper: await offlineWrapper() },
    );
    // Counts reads of this key alone, since other hooks and checks may read other keys.
    const readsAtFirstDraw = getString.mock.calls.filter(([read]) => read === key).length;
    await settle();
    // Written by someone else meanwhile: not picked up while no live result has come.
    storage.set(key, '[{"_id":"m2","role":"user","content":"newer"}]');
    // Each redraw has its own `act` and takes `redraw` from the latest result, so tick goes 0, 1,
    // 2, 3. One shared `act` would set tick to 1 three times and draw once.
    for (let i = 0; i < 3; i += 1) act(() => result.current.redraw());

    expect(readsAtFirstDraw).toBe(1);
    expect(getString.mock.calls.filter(([read]) => read === key)).toHaveLength(1);
    expect(contents(result.current.messages)).toEqual(['kept']);
    getString.mockRestore();
  });
});
