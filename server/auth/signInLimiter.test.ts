import type { ActionRunner } from '../sync/identity';
import { SignInLimiter } from './signInLimiter';

const start = { provider: 'google', params: { redirectTo: 'tesquin://login' } };

describe('SignInLimiter', () => {
  it('runs the starts of one address one after another, and other addresses beside them', async () => {
    const running = new Map<string, number>();
    const most = new Map<string, number>();
    let verifiers = 0;
    const finished: string[] = [];
    const run: ActionRunner = async (_path, _args, _identity, address) => {
      const key = address ?? 'unknown';
      running.set(key, (running.get(key) ?? 0) + 1);
      most.set(key, Math.max(most.get(key) ?? 0, running.get(key)!));
      // A start awaits its writes: several turns of the event loop.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
      running.set(key, running.get(key)! - 1);
      finished.push(key);
      return { redirect: 'https://provider.example', verifier: `v${verifiers++}` };
    };
    const limited = new SignInLimiter().wrap(run);
    const from = (address: string, count: number) => Array.from({ length: count }, () => limited('auth:signIn', start, null, address));
    const answers = await Promise.all([...from('10.0.0.1', 8), ...from('10.0.0.2', 8)]);

    expect(new Set(answers.map((answer) => (answer as { verifier: string }).verifier)).size).toBe(16);
    expect(Object.fromEntries(most)).toEqual({ '10.0.0.1': 1, '10.0.0.2': 1 });
    // The second address did not wait for the first one's whole burst.
    expect(finished.indexOf('10.0.0.2')).toBeLessThan(finished.lastIndexOf('10.0.0.1'));
  });

  it('a failed start frees its place and does not stop the line behind it', async () => {
    let calls = 0;
    const run: ActionRunner = async () => {
      calls += 1;
      if (calls === 1) throw new Error('provider down');
      return { redirect: 'https://provider.example', verifier: `v${calls}` };
    };
    const limited = new SignInLimiter().wrap(run);
    const [first, second] = await Promise.allSettled([limited('auth:signIn', start, null, '10.0.0.3'), limited('auth:signIn', start, null, '10.0.0.3')]);
    expect(first.status).toBe('rejected');
    expect(second).toEqual({ status: 'fulfilled', value: { redirect: 'https://provider.example', verifier: 'v2' } });
  });
});
