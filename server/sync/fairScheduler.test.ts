import { FairScheduler, type Steppable } from './fairScheduler';

const SLICE_MS = 4;

function busy(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/** A job of `steps` steps, each longer than a slice, that logs each step as `<name><n>`. */
function longJob(name: string, steps: number, events: string[], onStep?: (n: number) => void): Steppable {
  let done = 0;
  return {
    isDelivering: false,
    step() {
      done += 1;
      events.push(`${name}${done}`);
      onStep?.(done);
      busy(SLICE_MS * 3);
      return done < steps;
    },
  };
}

describe('FairScheduler', () => {
  // A timer set during the first step is due long before the second: the event loop must get
  // its turn between steps that each overrun the slice, however much work stays queued.
  it.each([
    ['one job', ['a'], ['a1', 'timer', 'a2', 'a3']],
    ['two jobs, in turns', ['a', 'b'], ['a1', 'timer', 'b1', 'a2', 'b2', 'a3', 'b3']],
  ])('lets a timer run between steps longer than a slice (%s)', async (_case, names, expected) => {
    const events: string[] = [];
    const scheduler = new FairScheduler(SLICE_MS);
    const setTimer = (n: number) => {
      if (n === 1) setTimeout(() => events.push('timer'), 0);
    };
    names.forEach((name, index) => scheduler.wake(longJob(name, 3, events, index === 0 ? setTimer : undefined)));
    while (events.length < expected.length) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(events).toEqual(expected);
  });
});
