/*
 * Walks whenSessionScreensWanted through a start by hand, noting after each step whether its
 * promise has settled. The start's end and the idle moment happen only when the helper triggers
 * them.
 */
import { whenSessionScreensWanted } from './whenSessionScreensWanted';

/** What has happened by the time each step is over: the start's end, then an idle moment. */
async function stepsUntilWanted(isSignedIn: boolean) {
  let endStart = () => {};
  const startEnded = new Promise<void>((resolve) => (endStart = resolve));
  let idleRuns: (() => void)[] = [];
  let isWanted = false;
  void whenSessionScreensWanted(Promise.resolve(isSignedIn), startEnded, (run) => idleRuns.push(run)).then(
    () => (isWanted = true),
  );
  // setImmediate fires after the pending promise callbacks have run, so each reading sees
  // everything the step before it released.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  await flush();
  const atStart = isWanted;
  endStart();
  await flush();
  const atStartEnd = isWanted;
  idleRuns.forEach((run) => run());
  idleRuns = [];
  await flush();
  return [atStart, atStartEnd, isWanted];
}

describe('whenSessionScreensWanted', () => {
  it.each([
    ['a stored session', true, [true, true, true]],
    ['no session', false, [false, false, true]],
  ])('with %s (signed in: %s): wanted at start, at the start end, after idle: %j', async (_, isSignedIn, expected) => {
    expect(await stepsUntilWanted(isSignedIn)).toEqual(expected);
  });
});
