/*
 * Tests the debounce of the search text on Jest's fake clock, where time moves only when a test
 * advances it. The timer count shows that no timers pile up or outlive the hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSettledText } from './useSettledText';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into later ones.
afterEach(() => jest.useRealTimers());

describe('useSettledText', () => {
  it('settles once, 500 ms after the last of several quick changes', () => {
    const { result } = renderHook(() => useSettledText());
    const settled: string[] = [];
    for (const text of ['h', 'he', 'hel', 'hell']) {
      act(() => result.current.setTypedText(text));
      // 300 ms is less than the 500 ms delay, so each following change arrives in time to restart
      // the timer.
      act(() => jest.advanceTimersByTime(300));
      settled.push(result.current.settledText);
    }
    expect(settled).toEqual(['', '', '', '']);
    expect(result.current.typedText).toBe('hell');
    // The loop already waited 300 ms after `hell`; 199 more make 499, one short of settling.
    act(() => jest.advanceTimersByTime(199));
    expect(result.current.settledText).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.settledText).toBe('hell');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps at most one timer pending', () => {
    const { result } = renderHook(() => useSettledText());
    act(() => result.current.setTypedText('a'));
    act(() => result.current.setTypedText('ab'));
    expect(jest.getTimerCount()).toBe(1);
  });

  it('cancels the pending timer on unmount', () => {
    const { result, unmount } = renderHook(() => useSettledText());
    act(() => result.current.setTypedText('abc'));
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
