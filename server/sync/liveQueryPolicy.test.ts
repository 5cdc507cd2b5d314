/*
 * Checks the rules that decide what a refresh of live queries has to match, what it sends and how
 * much time a user may spend. Merging and delivery are pure functions, tested as tables of inputs
 * and outcomes. The budget tests hand `RerunBudgets` a clock of their own, so draining is exact
 * and no test waits for real time to pass.
 */
import type { WriteSet } from '../runtime/readSet';
import { deliveryOf, MAX_PENDING_WRITES, mergeWrites, RerunBudgets, type PendingWrites } from './liveQueryPolicy';

/**
 * Two calls give overlapping ids (`d0`, `d1`, ...). Merging joins lists without removing
 * duplicates, so lists of 2 and 3 count as 5.
 */
const writes = (count: number): WriteSet => Array.from({ length: count }, (_, index) => ({ table: 't', id: `d${index}`, before: null, after: null }));

describe('mergeWrites', () => {
  it.each<[string, PendingWrites | null, PendingWrites, number | 'all']>([
    ['nothing waiting', null, writes(2), 2],
    ['two lists', writes(2), writes(3), 5],
    ['up to the bound', writes(MAX_PENDING_WRITES - 1), writes(1), MAX_PENDING_WRITES],
    ['past the bound', writes(MAX_PENDING_WRITES), writes(1), 'all'],
    ['everything, then a list', 'all', writes(1), 'all'],
    ['a list, then everything', writes(1), 'all', 'all'],
  ])('%s', (_case, earlier, later, expected) => {
    const merged = mergeWrites(earlier, later);
    // Only the size is compared: 999 + 1 writes still give a list of 1000, while 1000 + 1 give
    // `all`.
    expect(merged === 'all' ? 'all' : merged.length).toBe(expected);
  });
});

describe('deliveryOf', () => {
  // `at` is judged first: a result at 4 is stale whatever it holds, while one at 5 or later is
  // compared by kind and text.
  const last = { kind: 'ok', json: '[1]', at: 5 };
  it.each([
    ['an older result', { kind: 'ok', json: '[2]', at: 4 }, 'stale'],
    ['the very same result', last, 'same'],
    ['an equal result', { kind: 'ok', json: '[1]', at: 6 }, 'same'],
    ['a different value', { kind: 'ok', json: '[2]', at: 5 }, 'changed'],
    ['a failure with the same text', { kind: 'failed', json: '[1]', at: 6 }, 'changed'],
  ])('%s is %s', (_case, fresh, expected) => {
    expect(deliveryOf(last, fresh)).toBe(expected);
  });
});

describe('RerunBudgets', () => {
  type Step = [string, 'charge' | 'verdict' | 'advance', number, string | null];
  // [user, action, amount, expected verdict]
  it.each<[string, Step[]]>([
    ['runs within the turn budget', [['ada', 'verdict', 0, 'run'], ['ada', 'charge', 30, null], ['ada', 'verdict', 30, 'run']]],
    ['yields once a turn took its share', [['ada', 'charge', 50, null], ['ada', 'verdict', 50, 'yield'], ['ada', 'verdict', 0, 'run']]],
    [
      "waits once a second's worth is spent, as long as the excess takes to drain, then runs again",
      [['ada', 'charge', 120, null], ['ada', 'advance', 300, null], ['ada', 'charge', 150, null], ['ada', 'verdict', 0, 'wait 51'], ['ada', 'advance', 51, null], ['ada', 'verdict', 0, 'run']],
    ],
    ['what was spent drains at the rate allowed', [['ada', 'charge', 180, null], ['ada', 'advance', 100, null], ['ada', 'charge', 39, null], ['ada', 'verdict', 0, 'run'], ['ada', 'charge', 2, null], ['ada', 'verdict', 0, 'wait 6']]],
    ['one user spending does not hold up another', [['ada', 'charge', 500, null], ['ada', 'verdict', 0, 'wait 1501'], ['bob', 'verdict', 0, 'run']]],
  ])('%s', (_case, steps) => {
    let now = 0;
    // With 200 ms allowed per second, each ms of clock drains 0.2 ms. For example, 120 spent
    // leaves 60 after 300 ms; another 150 makes 210, and the excess of 10 takes 50 ms to drain.
    // The verdict adds 1, hence `wait 51`.
    const budgets = new RerunBudgets({ perCommitMs: 50, perSecondMs: 200 }, () => now);
    for (const [user, action, amount, expected] of steps) {
      if (action === 'advance') now += amount;
      else if (action === 'charge') budgets.charge(user, amount);
      else {
        const verdict = budgets.verdict(user, amount);
        expect(verdict.kind === 'wait' ? `wait ${verdict.ms}` : verdict.kind).toBe(expected);
      }
    }
  });
});

describe('RerunBudgets.during', () => {
  it("holds a user's further runs while one is under way, and only that user's", async () => {
    const budgets = new RerunBudgets({ perCommitMs: 50, perSecondMs: 200 }, () => 0);
    // Replaced by the promise's own `resolve` as soon as `during` calls the work, which it does
    // before its first await.
    let finish = () => undefined as void;
    const running = budgets.during('ada', () => new Promise<void>((resolve) => (finish = resolve)));
    // Nothing has been charged, so this wait comes from the run under way: the fixed retry of 2
    // ms, not a drain time.
    expect(budgets.verdict('ada', 0)).toEqual({ kind: 'wait', ms: 2 });
    expect(budgets.verdict('bob', 0)).toEqual({ kind: 'run' });
    finish();
    await running;
    expect(budgets.verdict('ada', 0)).toEqual({ kind: 'run' });
    // A run that throws must give up its place too, or the user would be told to wait from then
    // on.
    await expect(budgets.during('ada', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(budgets.verdict('ada', 0)).toEqual({ kind: 'run' });
  });
});
