/*
 * Checks how connection state is judged, first as single states and then over time, where a
 * tracker moves between 'reachable', 'silent' and 'unreachable'. The timed cases drive the tracker
 * through a hand-made connection on Jest's fake clock, so a wait costs no real time. The last case
 * runs real Convex clients on the real clock, one against a running backend and one against a
 * local address where none answers.
 */
import { waitFor } from '@testing-library/react-native';
import { ConvexReactClient } from 'convex/react';
import WebSocket from 'ws';

import { backendForFile } from '@/testing/backendForFile';

import { BackendReachability, UNREACHABLE_AFTER_MS, isBackendAnswering, type ConnectionSource } from './backendReachability';

// The retry count decides these rows, not the socket: open with 3 retries is not answering, while
// closed with 0 retries still is.
it.each([
  ['connected', { isWebSocketConnected: true, connectionRetries: 0 }, true],
  // A socket that opens in front of a stopped backend: nothing has answered yet.
  ['connected again after failures, nothing answered since', { isWebSocketConnected: true, connectionRetries: 3 }, false],
  ['before the first attempt has ended', { isWebSocketConnected: false, connectionRetries: 0 }, true],
  ['an attempt has failed', { isWebSocketConnected: false, connectionRetries: 1 }, false],
])('%s: answering %s', (_case, state, expected) => {
  expect(isBackendAnswering(state)).toBe(expected);
});

/** A connection whose failed attempts and network the test sets, step by step. */
function fakeConnection() {
  // The single state behind the connection: two calls of `fail` give 2 retries and a closed
  // socket, and one `answer` brings back 0 and an open one.
  let retries = 0;
  let notifyConnection = () => {};
  let notifyOnline: (isOnline: boolean) => void = () => {};
  const source: ConnectionSource = {
    connectionState: () => ({ isWebSocketConnected: retries === 0, connectionRetries: retries }),
    subscribeToConnectionState: (onChange) => {
      notifyConnection = onChange;
      return () => {};
    },
  };
  const reachability = new BackendReachability(source, (onChange) => {
    notifyOnline = onChange;
    return () => {};
  });
  reachability.subscribe(() => {});
  return {
    reachability,
    fail: () => {
      // Changed before the notification, so a listener that reads `connectionState` at once sees
      // the new count.
      retries += 1;
      notifyConnection();
    },
    answer: () => {
      retries = 0;
      notifyConnection();
    },
    // Looks the listener up at call time, so the call reaches the one registered last and not the
    // empty placeholder.
    setOnline: (isOnline: boolean) => notifyOnline(isOnline),
    wait: (ms: number) => jest.advanceTimersByTime(ms),
  };
}
type Step = (connection: ReturnType<typeof fakeConnection>) => void;

describe('BackendReachability', () => {
  beforeEach(() => jest.useFakeTimers());
  // The real client's test below needs real timers for its socket and its waiting.
  afterEach(() => jest.useRealTimers());

  const fail: Step = (c) => c.fail();
  const answer: Step = (c) => c.answer();
  const wait = (ms: number): Step => (c) => c.wait(ms);
  const online = (isOnline: boolean): Step => (c) => c.setOnline(isOnline);

  // Waits are placed around the limit. A second failure at 1500 ms followed by the limit less 1500
  // adds up to exactly one limit since the first failure, so a restarted count would still read
  // 'silent'. In the blip row, the 5000 ms after the answer would expose a timer left running.
  it.each<[string, Step[], string]>([
    ['answering from the start', [], 'reachable'],
    ['a failed attempt, at once', [fail], 'silent'],
    ['a blip that the backend answers in time', [fail, wait(UNREACHABLE_AFTER_MS - 1), answer, wait(5000)], 'reachable'],
    ['silent for the whole time', [fail, wait(UNREACHABLE_AFTER_MS)], 'unreachable'],
    ['further failed attempts do not restart the time', [fail, wait(1500), fail, wait(UNREACHABLE_AFTER_MS - 1500)], 'unreachable'],
    ['answered again after being unreachable', [fail, wait(UNREACHABLE_AFTER_MS), answer], 'reachable'],
    ['a new silence gets its own time', [fail, wait(1500), answer, fail, wait(1000)], 'silent'],
    ['offline: the offline rule speaks, not this one', [fail, online(false), wait(5000)], 'reachable'],
    ['back online with the backend still silent: a new silence', [fail, online(false), wait(5000), online(true)], 'silent'],
  ])('%s: %s', (_case, steps, expected) => {
    const connection = fakeConnection();
    for (const step of steps) step(connection);
    expect(connection.reachability.current()).toBe(expected);
  });

  it('tells its listeners once per change and settles when a silence ends either way', async () => {
    const connection = fakeConnection();
    const seen: string[] = [];
    connection.reachability.subscribe(() => seen.push(connection.reachability.current()));

    connection.fail();
    // Held without awaiting: the fake clock moves only when the test advances it, so awaiting here
    // would never finish.
    const lasted = connection.reachability.settled();
    connection.fail();
    connection.wait(UNREACHABLE_AFTER_MS);
    await expect(lasted).resolves.toBe('unreachable');

    connection.answer();
    connection.fail();
    const answered = connection.reachability.settled();
    connection.answer();
    await expect(answered).resolves.toBe('reachable');
    await expect(connection.reachability.settled()).resolves.toBe('reachable');
    // The second `fail` of the first silence leaves no entry, as the state stayed 'silent'.
    expect(seen).toEqual(['silent', 'unreachable', 'reachable', 'silent', 'reachable']);
  });
});

describe('with the real client', () => {
  const live = backendForFile();

  function clientOf(url: string) {
    return new ConvexReactClient(url, {
      unsavedChangesWarning: false,
      webSocketConstructor: WebSocket as unknown as typeof globalThis.WebSocket,
    });
  }

  it('stays reachable against a running backend and turns unreachable where none answers', async () => {
    // The client reports each failed attempt on the console.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const running = clientOf(live.backend.backendUrl);
    const nowhere = clientOf('http://127.0.0.1:9');
    try {
      // The network source never reports a change, so only the client's connection moves the
      // state.
      const answering = new BackendReachability(running, () => () => {});
      const silent = new BackendReachability(nowhere, () => () => {});
      const stop = answering.subscribe(() => {});
      const seen: string[] = [];
      silent.subscribe(() => seen.push(silent.current()));
      await waitFor(() => expect(seen).toEqual(['silent', 'unreachable']), { timeout: 8000 });
      expect(answering.current()).toBe('reachable');
      stop();
    } finally {
      // Both clients close even when an expectation fails, and before the console is restored, so
      // attempts reported until then stay muted.
      await running.close();
      await nowhere.close();
      jest.restoreAllMocks();
    }
  });
});
