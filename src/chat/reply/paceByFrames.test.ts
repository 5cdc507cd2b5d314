import { LONG_FRAME_MS, paceByFrames } from './paceByFrames';

/**
 * Frames run by hand: `frame(ms)` ends the current frame after `ms` and runs what was asked for,
 * then the tasks that asked to run soon.
 */
function frames() {
  let now = 0;
  let queue: ((time: number) => void)[] = [];
  let tasks: (() => void)[] = [];
  return {
    requestFrame: (callback: (time: number) => void) => queue.push(callback),
    runSoon: (task: () => void) => tasks.push(task),
    frame(ms: number) {
      now += ms;
      const due = queue;
      queue = [];
      for (const callback of due) callback(now);
      const soon = tasks;
      tasks = [];
      for (const task of soon) task();
    },
  };
}

/** The frames (from 1) after which a redraw ran, when one is asked for whenever none waits. */
function redrawFrames(lengths: number[], inTasks: boolean) {
  const { requestFrame, runSoon, frame } = frames();
  const schedule = paceByFrames(requestFrame, inTasks ? runSoon : undefined);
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
  return runs;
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
    expect(redrawFrames(lengths, false)).toEqual(ran);
  });

  it.each([
    // In tasks after their frames: a redraw is drawn at the frame after the one that ran it,
    // and the length of that frame (the next one in `lengths`) is what is judged.
    { case: 'short frames: every frame redraws', lengths: [16, 16, 16, 16, 16], ran: [1, 2, 3, 4, 5] },
    {
      // The second redraw runs before the judgement; its own short frame does not end the wait.
      case: 'the frame drawing a redraw takes 40 ms: one more redraw, then a wait of 80 ms',
      lengths: [16, 16, 40, 16, 16, 16, 16, 16, 16, 16],
      ran: [1, 2, 8, 9, 10],
    },
    {
      case: 'two long frames in a row: the wait runs from the later one',
      lengths: [16, 16, 40, 40, 16, 16, 16, 16, 16, 16],
      ran: [1, 2, 9, 10],
    },
  ])('in tasks: $case', ({ lengths, ran }) => {
    expect(redrawFrames(lengths, true)).toEqual(ran);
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
