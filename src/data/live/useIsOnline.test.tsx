/*
 * Checks useIsOnline against a mocked network monitor: the tests take the listener the hook
 * registered and call it with reports of their own. What the hook returns, and whether its
 * unsubscribe ran, is then read back per holder.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

import { useIsOnline } from './useIsOnline';

/**
 * The hook reaches the monitor through ./netInfo, which hands on this same object, so its calls
 * land in this mock.
 */
const addEventListener = NetInfo.addEventListener as jest.Mock;

type Listener = (state: Pick<NetInfoState, 'isConnected'>) => void;

/** Each holder's listener and the unsubscribe it was given, in registration order. */
function registrations() {
  return addEventListener.mock.calls.map((call, index) => ({
    report: call[0] as Listener,
    unsubscribe: addEventListener.mock.results[index].value as jest.Mock,
  }));
}

beforeEach(() => {
  // The reset drops the calls of the test before, so registrations() starts at index 0 again; a
  // fresh jest.fn per call lets each holder's unsubscribe be counted apart.
  addEventListener.mockReset();
  addEventListener.mockImplementation(() => jest.fn());
});

describe('useIsOnline', () => {
  it('is true before the first report, then follows each report', () => {
    const { result } = renderHook(() => useIsOnline());
    expect(result.current).toBe(true);
    const [{ report }] = registrations();
    const seen: boolean[] = [];
    for (const isConnected of [false, true, null, true]) {
      act(() => report({ isConnected }));
      seen.push(result.current);
    }
    expect(seen).toEqual([false, true, false, true]);
  });

  it('gives each holder its own flag and listener, removed when the holder closes', () => {
    const first = renderHook(() => useIsOnline());
    const second = renderHook(() => useIsOnline());
    const [a, b] = registrations();
    act(() => a.report({ isConnected: false }));
    expect(first.result.current).toBe(false);
    expect(second.result.current).toBe(true);

    first.unmount();
    expect(a.unsubscribe).toHaveBeenCalledTimes(1);
    expect(b.unsubscribe).not.toHaveBeenCalled();
    second.unmount();
    expect(b.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
