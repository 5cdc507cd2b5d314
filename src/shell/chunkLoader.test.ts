/*
 * Checks that the loader keeps its code and spaces out its retries, using an import with scripted
 * answers. Time runs on two tracks: the injected clock, from which the loader works out a pause,
 * and Jest's fake timers, which let that pause run out. The helper records each start of the
 * import, so the tests can count tries.
 */
import { createChunkLoader, RETRY_PAUSES_MS } from './chunkLoader';

/** A loader over an import whose answers are scripted: true loads, false fails. */
function scripted(answers: boolean[]) {
  let clock = 0;
  const calls: number[] = [];
  const loader = createChunkLoader(
    () => {
      calls.push(clock);
      // A script that has run out yields undefined, so an unexpected extra try fails instead of
      // loading.
      const ok = answers.shift();
      return ok ? Promise.resolve('code') : Promise.reject(new Error('Loading module failed'));
    },
    () => clock,
  );
  return { loader, calls, advance: (ms: number) => (clock += ms) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createChunkLoader', () => {
  it('loads once and keeps the code', async () => {
    const { loader, calls } = scripted([true]);
    // Both calls come before the import settles and share its promise; the later call is answered
    // from the kept value.
    await expect(Promise.all([loader.load(), loader.load()])).resolves.toEqual(['code', 'code']);
    await expect(loader.load()).resolves.toBe('code');
    expect(loader.current()).toBe('code');
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['after one failure', [false, true], 1],
    ['after three failures in a row', [false, false, false, true], 3],
  ])('tries again %s, each try after the pause that the failures before it call for', async (_case, answers, failures) => {
    const { loader, calls, advance } = scripted(answers);
    let pending = loader.load();
    for (let i = 0; i < failures; i++) {
      await expect(pending).rejects.toThrow('Loading module failed');
      expect(loader.current()).toBeUndefined();
      pending = loader.load();
      // Judged after the clock has run on.
      pending.catch(() => {});
      // Not before the pause is over.
      await jest.advanceTimersByTimeAsync(RETRY_PAUSES_MS[i] - 1);
      expect(calls).toHaveLength(i + 1);
      // The clock moves along with the timers, so three failures put the tries at 0, 500, 1500 and
      // 3500.
      advance(RETRY_PAUSES_MS[i]);
      await jest.advanceTimersByTimeAsync(1);
      expect(calls).toHaveLength(i + 2);
    }
    await expect(pending).resolves.toBe('code');
    expect(loader.current()).toBe('code');
  });
});
