/*
 * Runs the web hook against a hand-driven frame queue, to pin down when a message part may be
 * skipped: only once it is final and two frames have passed since then.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAwayStyle } from './useAwayStyle.web';

const SKIPPED = expect.objectContaining({ contentVisibility: 'auto' });

describe('useAwayStyle (web)', () => {
  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((run) => frames.push(run));
    jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());
  // `splice(0)` empties the queue before running it, so a callback that asks for another frame
  // waits for the next call; one call is thus exactly one frame.
  const nextFrame = () => act(() => frames.splice(0).forEach((run) => run(0)));

  it.each([
    ['a final part, two frames after it was first drawn, is skipped while away', true, 2, true],
    ['a final part, one frame after, is not yet', true, 1, false],
    ['the growing part, however long drawn, never is', false, 3, false],
  ])('%s', (_case, isFinal, frameCount, isSkipped) => {
    const { result } = renderHook(() => useAwayStyle(isFinal));
    for (let i = 0; i < frameCount; i++) nextFrame();
    if (isSkipped) expect(result.current).toEqual(SKIPPED);
    else expect(result.current).not.toEqual(SKIPPED);
    // Every part keeps the size it was last drawn at.
    expect(result.current).toEqual(expect.objectContaining({ containIntrinsicSize: 'auto 1000px' }));
  });

  it('a part that becomes final is skipped two frames later', () => {
    const { result, rerender } = renderHook(({ isFinal }: { isFinal: boolean }) => useAwayStyle(isFinal), {
      initialProps: { isFinal: false },
    });
    // This frame runs nothing, as the hook asks for none while the part is growing; the count of
    // two starts at the rerender.
    nextFrame();
    rerender({ isFinal: true });
    expect(result.current).not.toEqual(SKIPPED);
    nextFrame();
    nextFrame();
    expect(result.current).toEqual(SKIPPED);
  });
});
