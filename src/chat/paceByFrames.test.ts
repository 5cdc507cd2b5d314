import { LONG_FRAME_MS, paceByFrames } from './paceByFrames';

/** Frames run by hand: `frame(ms)` ends the current frame after `ms` and runs what was asked for. */
function frames() {
  let now = 0;
  let queue: ((time: number) => void)[] = [];
  return {
    requestFrame: (callback: (time: number) => void) => queue.push(callback),
    frame(ms: number) {
      now += ms;
      const due = queue;
      queue = [];
      for (const callback of due) callback(now);
    },
  };
}

describe('paceByFrames', () => {
  it.each([
    // A redraw is asked for before every frame while none waits; `lengths` are the times from
    // one frame to the next, `ran` the frames (from 1) that redrew.
    { case: 'short frames: every frame redraws', lengths: [16, 16, 16, 16, 16], ran: [1, 2, 3, 4, 5] },
    {
      case: 'a redraw frame of 40 ms: the next redraw waits 80 ms more',
      lengths: [16, 40, 16, 16, 16, 16, 16, 16],
      ran: [1, 7, 8],
    },
  ])('$case', ({ lengths, ran }) => {
    const { requestFrame, frame } = frames();
    const schedule = paceByFrames(requestFrame);
    const runs: number[] = [];
    let pending = false;
    let current = 0;
    for (const ms of lengths) {
      if (!pending) {
        pending = true;
        schedule(() => {
          pending = false;
          runs.push(current);
        });
      }
      current += 1;
      frame(ms);
    }
    expect(runs).toEqual(ran);
  });

  it('treats a frame of the threshold as on time', () => {
    const { requestFrame, frame } = frames();
    const schedule = paceByFrames(requestFrame);
    const runs: number[] = [];
    schedule(() => runs.push(1));
    frame(16);
    frame(LONG_FRAME_MS);
    schedule(() => runs.push(2));
    frame(16);
    expect(runs).toEqual([1, 2]);
  });
});
