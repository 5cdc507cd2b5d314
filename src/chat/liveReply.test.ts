/*
 * Checks when a live reply tells its listeners, with no schedule and with one worked by hand.
 * Callbacks queue up in `runs` and the test fires them itself, so the order of set, flush and run
 * is exact without timers.
 */
import { createLiveReply } from './liveReply';

/** A live reply whose scheduled runs wait in `runs`, and what its listener heard. */
function scheduledReply() {
  const runs: (() => void)[] = [];
  const live = createLiveReply((notify) => runs.push(notify));
  const heard: string[] = [];
  live.subscribe(() => heard.push(live.get()));
  return { runs, live, heard };
}

describe('createLiveReply', () => {
  it('tells its listeners of every change at once when it has no schedule', () => {
    const live = createLiveReply();
    const heard: string[] = [];
    live.subscribe(() => heard.push(live.get()));
    live.set('a');
    live.set('ab');
    live.set('ab');
    expect(heard).toEqual(['a', 'ab']);
  });

  it('with a schedule, tells its listeners once per run, of the text as it stands then', () => {
    const { runs, live, heard } = scheduledReply();
    live.set('a');
    live.set('ab');
    expect(live.get()).toBe('ab');
    expect(heard).toEqual([]);
    expect(runs).toHaveLength(1);
    runs.shift()!();
    live.set('abc');
    // One again, not two: firing the first run ended the wait, so 'abc' had to schedule a run of
    // its own.
    expect(runs).toHaveLength(1);
    runs.shift()!();
    expect(heard).toEqual(['ab', 'abc']);
  });

  it('flush tells of a waiting change at once, and its scheduled run then tells nothing more', () => {
    const { runs, live, heard } = scheduledReply();
    // Nothing waits yet, so this flush must stay silent; otherwise `heard` would begin with ''.
    live.flush();
    live.set('a');
    live.flush();
    runs.shift()!();
    expect(heard).toEqual(['a']);
  });
});
