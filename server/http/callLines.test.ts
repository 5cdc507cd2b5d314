/*
 * Checks that calls under one key run in turn, that a key over its budget waits without holding up
 * another, and that a rejection leaves the line usable. Real timers are used, so the first test
 * takes about a third of a second.
 */
import { RerunBudgets } from '../sync/liveQueryPolicy';
import { CallLines } from './functionApi';

describe('CallLines', () => {
  it("runs one caller's calls one at a time, makes a caller past their budget wait, and lets others through meanwhile", async () => {
    const lines = new CallLines(new RerunBudgets({ perCommitMs: 10, perSecondMs: 30 }));
    const started = performance.now();
    const log: string[] = [];
    let running = 0;
    let mostAtOnce = 0;
    const call = (key: string, name: string) =>
      lines.run(key, async () => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        // 200 ms separates calls that start at once from one held for about 333 ms.
        log.push(`${name} at ${performance.now() - started > 200 ? 'later' : 'once'}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        // The budget is charged this reported time, not the 5 ms the call really takes.
        return { ms: 20 };
      });
    await Promise.all([call('ada', 'a1'), call('ada', 'a2'), call('ada', 'a3'), call('bob', 'b1')]);
    // Ada's two calls spend more than her 30 ms a second; her third waits the third of a second the
    // 10 ms excess takes to drain, while Bob's runs at once.
    expect(log).toEqual(['a1 at once', 'b1 at once', 'a2 at once', 'a3 at later']);
    expect(mostAtOnce).toBe(2);
  });

  it('a failed call does not stop the line', async () => {
    const lines = new CallLines(new RerunBudgets({ perCommitMs: 10, perSecondMs: 1000 }));
    const failing = lines.run('ada', () => Promise.reject(new Error('boom')));
    // Queued before the first call has rejected, so it chains on a call that is going to fail.
    const next = lines.run('ada', async () => ({ ms: 1, value: 'ok' }));
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toEqual({ ms: 1, value: 'ok' });
  });
});
