/*
 * Drives the limiter with a fake `run` in place of real sign-ins, to check how many starts run
 * together, in which order addresses are served, and what a failure leaves behind.
 */
import type { ActionRunner } from '../sync/identity';
import { SignInLimiter } from './signInLimiter';

const start = { provider: 'google', params: { redirectTo: 'tesquin://login' } };

describe('SignInLimiter', () => {
  it('runs a few starts at once in all, the addresses taking turns', async () => {
    let runningInAll = 0;
    let mostInAll = 0;
    let verifiers = 0;
    const finished: string[] = [];
    const run: ActionRunner = async (_path, _args, _identity, address) => {
      // Counted on entry and lowered after the waits, so overlapping runs raise the maximum.
      mostInAll = Math.max(mostInAll, ++runningInAll);
      // A start awaits its writes: several turns of the event loop.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
      runningInAll -= 1;
      finished.push(address!);
      return { redirect: 'https://provider.example', verifier: `v${verifiers++}` };
    };
    const limited = new SignInLimiter().wrap(run);
    const from = (address: string, count: number) => Array.from({ length: count }, () => limited('auth:signIn', start, null, address));
    const answers = await Promise.all([...from('10.0.0.1', 8), ...from('10.0.0.2', 8), ...from('10.0.0.3', 8)]);

    expect(new Set(answers.map((answer) => (answer as { verifier: string }).verifier)).size).toBe(24);
    expect(mostInAll).toBe(2);
    // The addresses took turns: the last one did not wait for the first one's whole burst.
    expect(finished.indexOf('10.0.0.3')).toBeLessThan(8);
  });

  it('a failed start frees its place and does not stop the line behind it', async () => {
    let calls = 0;
    const run: ActionRunner = async () => {
      calls += 1;
      if (calls === 1) throw new Error('provider down');
      return { redirect: 'https://provider.example', verifier: `v${calls}` };
    };
    const limited = new SignInLimiter().wrap(run);
    // `allSettled` keeps the rejection as a result, so both outcomes can be checked; `v2` shows
    // that the second call reached `run`.
    const [first, second] = await Promise.allSettled([limited('auth:signIn', start, null, '10.0.0.3'), limited('auth:signIn', start, null, '10.0.0.3')]);
    expect(first.status).toBe('rejected');
    expect(second).toEqual({ status: 'fulfilled', value: { redirect: 'https://provider.example', verifier: 'v2' } });
  });
});
