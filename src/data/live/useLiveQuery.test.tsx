/*
 * Exercises useLiveQuery, and the cached list and conversation hooks, against a test backend.
 * Failures are provoked with arguments the backend refuses and observed through a spy on
 * console.warn, which also keeps them out of the test output. Storage is cleared before each test,
 * so a stored snapshot cannot reach the next one.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { storage } from '@/shell/storage';
import { backendForFile, LIVE } from '@/testing/backendForFile';
import { backendWrapper, settle } from '@/testing/backendHarness';
import { api } from '../api';
import { CACHE_KEYS } from '../offline/cacheKeys';
import { useCachedList } from '../offline/useCachedList';
import { useCurrentUser } from '../useCurrentUser';
import { useLiveQuery } from './useLiveQuery';
import { useMobileConversation } from '../useMobileConversation';
import { useMobileMessages } from '../useMobileMessages';

const shared = backendForFile({ ada: { name: 'Ada', email: 'ada@example.com' } });
let warn: jest.SpyInstance;

beforeEach(() => {
  storage.clearAll();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/** Arguments the backend refuses whoever asks, signed in yet or not. */
const BAD_ARGS = { userId: 5 as unknown as string };

/**
 * Other warnings may pass through the same spy, so only those with the hook's own prefix count.
 */
const failures = () => warn.mock.calls.filter(([prefix]) => prefix === 'Query failed:');

describe('useLiveQuery against the backend', () => {
  it('yields the result, and nothing while skipped', async () => {
    const { result, rerender } = renderHook(
      ({ skip }: { skip: boolean }) => useLiveQuery(api.users.current, skip ? 'skip' : {}),
      { wrapper: backendWrapper(shared.ada), initialProps: { skip: true } },
    );
    // Leaves time for an answer to arrive, so that undefined means skipped and not merely too
    // early.
    await settle(300);
    expect(result.current).toBeUndefined();
    rerender({ skip: false });
    await waitFor(() => expect(result.current?._id).toBe(shared.ada.userId), LIVE);
  });

  it('turns a failed query into not loaded, written to the console once, never thrown', async () => {
    const { result } = renderHook(
      () => {
        // Changing this state draws the holder again with the same query and arguments, which
        // makes the hook read the same failure anew.
        const [tick, setTick] = useState(0);
        const projects = useLiveQuery(api.projects.list, BAD_ARGS);
        return { projects, redraw: () => setTick(tick + 1) };
      },
      { wrapper: backendWrapper(shared.ada) },
    );
    await waitFor(() => expect(failures()).toHaveLength(1), LIVE);
    // result.current is read again in each round, so tick goes 0, 1, 2, 3; a kept redraw would set
    // 1 each time and stop causing draws.
    for (let i = 0; i < 3; i += 1) act(() => result.current.redraw());
    await settle(300);

    expect(result.current.projects).toBeUndefined();
    expect(failures()).toHaveLength(1);
    expect(String(failures()[0][1])).toContain('projects:list');
  });

  it('keeps a cached source on its snapshot when its query fails, and writes nothing', async () => {
    const key = CACHE_KEYS.projects;
    const snapshot = '[{"_id":"p1","name":"stored"}]';
    storage.set(key, snapshot);
    const { result } = renderHook(
      () => {
        const session = useCurrentUser();
        return useCachedList(key, useLiveQuery(api.projects.list, BAD_ARGS), session);
      },
      { wrapper: backendWrapper(shared.ada) },
    );
    // Without this wait the checks below could pass before the query had failed at all.
    await waitFor(() => expect(failures()).toHaveLength(1), LIVE);
    await settle(300);

    expect(result.current).toEqual([{ _id: 'p1', name: 'stored' }]);
    expect(storage.getString(key)).toBe(snapshot);
  });

  it.each([`cv${'0'.repeat(24)}`, 'not-an-id'])('yields null and no messages for a conversation the backend does not have (%s)', async (id) => {
    const { result } = renderHook(() => ({ conversation: useMobileConversation(id), messages: useMobileMessages(id).messages }), {
      wrapper: backendWrapper(shared.ada),
    });
    // null and the empty list are answers; a query still loading or failed would give undefined,
    // which toEqual tells apart from null.
    await waitFor(() => expect(result.current).toEqual({ conversation: null, messages: [] }), LIVE);
  });
});
