/*
 * Drives the reply hook with a mocked fetch, a mocked token and fake timers, so a test decides
 * when each chunk arrives and when time passes. A test queues one response per call: a canned one
 * that completes by itself, or a `controlledReader` that stays open until told to end. The checks
 * cover the values the hook shows, the life of the failure notice, and what a call may still do
 * after the hook unmounts.
 */
import { useAuthToken } from '@convex-dev/auth/react';
import { act, renderHook } from '@testing-library/react-native';

import { replyFetch } from './replyFetch';
import { bytesOf, makeReplyResponse } from '@/testing/replyFixtures';
import { STREAM_NOTICE } from './streamReply';
import { STREAM_NOTICE_CLEAR_MS, useReplyStream } from './useReplyStream';

jest.mock('@convex-dev/auth/react', () => ({ useAuthToken: jest.fn() }));
jest.mock('./replyFetch', () => ({ replyFetch: jest.fn() }));

const fetchMock = replyFetch as jest.MockedFunction<typeof replyFetch>;
const tokenMock = useAuthToken as jest.MockedFunction<typeof useAuthToken>;

/**
 * A status outside 200 to 299 makes `streamReply` throw, which sets the notice and starts its
 * timer.
 */
const failOnce = () => fetchMock.mockResolvedValueOnce(makeReplyResponse({ status: 500, text: 'down' }));
/**
 * The text goes into the JSON unescaped, so it must not contain quotes or backslashes.
 */
const succeedOnce = (text = 'Hi') =>
  fetchMock.mockResolvedValueOnce(makeReplyResponse({ chunks: [bytesOf(`data: {"content":"${text}"}\n`)] }));

type ReadResult = { done: boolean; value?: Uint8Array };

/** A reader whose chunks the test hands over one at a time, before or after they are asked for. */
function controlledReader() {
  // Resolvers of reads that found nothing ready. At most one of `waiting` and `ready` holds
  // entries at a time: a delivery goes to a waiting read first, and a read takes a ready result
  // first.
  const waiting: ((result: ReadResult) => void)[] = [];
  const ready: ReadResult[] = [];
  let reads = 0;
  const deliver = (result: ReadResult) => {
    const next = waiting.shift();
    if (next) next(result);
    else ready.push(result);
  };
  return {
    response: {
      status: 200,
      body: {
        getReader: () => ({
          read: () => {
            reads += 1;
            const result = ready.shift();
            return result ? Promise.resolve(result) : new Promise<ReadResult>((resolve) => waiting.push(resolve));
          },
        }),
      },
      // Not reached here: the body offers a reader, so `streamReply` reads chunks instead.
      text: async () => '',
    },
    // A function, so the test gets the count at the time it asks.
    reads: () => reads,
    send: (line: string) => deliver({ done: false, value: bytesOf(line) }),
    end: () => deliver({ done: true }),
  };
}

/**
 * Waits for the whole call inside one act, so it suits only responses that finish by themselves.
 * With an open `controlledReader` it would hang.
 */
async function callReply(result: { current: ReturnType<typeof useReplyStream> }) {
  await act(() => result.current.streamReply('Hello', 'c1', 'u1'));
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  // Both the stall limit in `streamReply` and the notice timer use `setTimeout`, so neither can
  // fire until a test advances the clock.
  jest.useFakeTimers();
  // Also drops queued responses that a test left unused, which the next test would otherwise
  // receive.
  fetchMock.mockReset();
  // Set again for each test, since a test that changes the token would leave its value behind.
  tokenMock.mockReturnValue('token-1');
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  consoleError.mockRestore();
  jest.useRealTimers();
});

describe('useReplyStream values', () => {
  it('shows the streaming flag and the growing text while a reply arrives, keeps it until released', async () => {
    const reader = controlledReader();
    fetchMock.mockResolvedValueOnce(reader.response);
    const { result } = renderHook(() => useReplyStream());
    let call!: Promise<void>;
    // A synchronous act is enough for the flag: `streamReply` sets it before its first await. The
    // promise is kept so the test can wait for the end later.
    act(() => {
      call = result.current.streamReply('Hello', 'c1', 'u1');
    });
    expect(result.current.isStreaming).toBe(true);
    // The async act lets the promise steps between the read and the publish run before the check.
    await act(async () => reader.send('data: {"content":"Hel"}\n'));
    expect(result.current.liveReply.get()).toBe('Hel');
    await act(async () => reader.send('data: {"content":"lo"}\n'));
    expect(result.current.liveReply.get()).toBe('Hello');
    await act(async () => {
      reader.end();
      await call;
    });
    // Kept for the stored message to take over, then released.
    expect(result.current).toMatchObject({ isStreaming: false, hasStreamedText: true, streamNotice: null });
    expect(result.current.liveReply.get()).toBe('Hello');
    act(() => result.current.releaseFinishedReply());
    expect(result.current).toMatchObject({ isStreaming: false, hasStreamedText: false, streamNotice: null });
    expect(result.current.liveReply.get()).toBe('');
  });

  it('a reply cut off midway keeps nothing: its bubble goes with the failure', async () => {
    // The first read gives "Hel", the second rejects as a lost connection would.
    let reads = 0;
    fetchMock.mockResolvedValueOnce({
      status: 200,
      body: {
        getReader: () => ({
          read: () =>
            reads++ === 0
              ? Promise.resolve({ done: false, value: bytesOf('data: {"content":"Hel"}\n') })
              : Promise.reject(new Error('connection lost')),
          // `streamReply` cancels the reader after a failed read and chains `catch` on the result,
          // so this has to return a promise.
          cancel: async () => {},
        }),
      },
      text: async () => '',
    });
    const { result } = renderHook(() => useReplyStream());
    await callReply(result);
    expect(result.current).toMatchObject({ isStreaming: false, hasStreamedText: false });
    expect(result.current.liveReply.get()).toBe('');
    expect(result.current.streamNotice).not.toBeNull();
  });

  it('sends the token the sign-in provider holds when the call is made', async () => {
    const { result, rerender } = renderHook(() => useReplyStream());
    tokenMock.mockReturnValue('token-2');
    // The hook copies the token into a ref in an effect, so the new value counts only after a
    // render.
    rerender({});
    succeedOnce();
    await callReply(result);
    expect(fetchMock.mock.calls[0][1].headers.Authorization).toBe('Bearer token-2');
  });
});

describe('useReplyStream notice timer', () => {
  it('clears the notice 6000 ms after a failure', async () => {
    const { result } = renderHook(() => useReplyStream());
    failOnce();
    await callReply(result);
    expect(result.current.streamNotice).toBe(STREAM_NOTICE);
    // Stops at 5999 ms with the notice still up; the single millisecond after it reaches 6000 and
    // clears it.
    await act(() => jest.advanceTimersByTimeAsync(STREAM_NOTICE_CLEAR_MS - 1));
    expect(result.current.streamNotice).toBe(STREAM_NOTICE);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.streamNotice).toBeNull();
  });

  it('keeps the notice until 6000 ms after a second failure', async () => {
    const { result } = renderHook(() => useReplyStream());
    failOnce();
    await callReply(result);
    // The first timer is due at 6000 and the second failure comes at 4000, which moves the end to
    // 10000. The check at 9999 would find no notice if the first timer were still running.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    failOnce();
    await callReply(result);
    await act(() => jest.advanceTimersByTimeAsync(STREAM_NOTICE_CLEAR_MS - 1));
    expect(result.current.streamNotice).toBe(STREAM_NOTICE);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.streamNotice).toBeNull();
  });

  it('clears the notice at once when a new call starts', async () => {
    const { result } = renderHook(() => useReplyStream());
    failOnce();
    await callReply(result);
    const reader = controlledReader();
    fetchMock.mockResolvedValueOnce(reader.response);
    let call!: Promise<void>;
    act(() => {
      call = result.current.streamReply('Again', 'c1', 'u1');
    });
    // The notice goes while the new request is still open, because `streamReply` resets it before
    // it sends anything.
    expect(result.current.streamNotice).toBeNull();
    // The open call is finished so that it doesn't run on into the next test.
    await act(async () => {
      reader.end();
      await call;
    });
  });

  it('cancels a pending notice timer when the screen closes', async () => {
    const { result, unmount } = renderHook(() => useReplyStream());
    failOnce();
    await callReply(result);
    const timersWhileOpen = jest.getTimerCount();
    unmount();
    // Compared with the count before closing, since other timers may exist. The stall timers of
    // the failed call were cleared when their steps settled, so the one that goes is the notice
    // timer.
    expect(jest.getTimerCount()).toBe(timersWhileOpen - 1);
  });
});

describe('useReplyStream after the screen closes', () => {
  it('lets the request run to its end but starts no notice timer', async () => {
    const reader = controlledReader();
    fetchMock.mockResolvedValueOnce(reader.response);
    const { result, unmount } = renderHook(() => useReplyStream());
    let call!: Promise<void>;
    act(() => {
      call = result.current.streamReply('Hello', 'c1', 'u1');
    });
    await act(async () => reader.send('data: {"content":"Hel"}\n'));
    expect(result.current.liveReply.get()).toBe('Hel');
    unmount();
    // No act is needed: after the unmount the hook drops what the call reports, so no state
    // changes.
    reader.send('data: {"content":"lo"}\n');
    reader.end();
    await call;
    // One read each for "Hel", "lo" and the end, which shows the call went on after closing. The
    // live text stays "Hel" because the later publish was dropped.
    expect(reader.reads()).toBe(3);
    expect(result.current.liveReply.get()).toBe('Hel');

    const timersBefore = jest.getTimerCount();
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    await result.current.streamReply('Late', 'c1', 'u1');
    // The log proves that the failure path ran, so the unchanged timer count below isn't due to a
    // call that never failed.
    expect(consoleError).toHaveBeenCalledWith('Stream error:', expect.any(Error));
    expect(jest.getTimerCount()).toBe(timersBefore);
  });
});
