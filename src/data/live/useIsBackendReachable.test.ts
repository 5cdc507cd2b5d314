/*
 * Runs a table of connection states through one function and compares the flag it returns; the
 * rows pair an open or closed socket with a retry count.
 */
import { isBackendReachable } from './useIsBackendReachable';

it.each([
  ['connected', { isWebSocketConnected: true, connectionRetries: 0 }, true],
  ['connected again after failures', { isWebSocketConnected: true, connectionRetries: 3 }, true],
  ['before the first attempt has ended', { isWebSocketConnected: false, connectionRetries: 0 }, true],
  ['an attempt has failed', { isWebSocketConnected: false, connectionRetries: 1 }, false],
])('%s: reachable %s', (_case, state, expected) => {
  expect(isBackendReachable(state)).toBe(expected);
});
