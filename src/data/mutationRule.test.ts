/*
 * Checks the rule as plain functions, without a screen or a backend: when a change is refused, how
 * the refusal reads, and what a settled change may still do.
 */
import { mutationRefusalOf, refusalMessage, settledStep } from './mutationRule';

describe('the one rule for changes of data', () => {
  // The device is checked before the backend, so with both down the reason is 'offline' and never
  // 'unreachable'.
  it.each([
    [true, true, null],
    [false, true, 'offline'],
    [false, false, 'offline'],
    [true, false, 'unreachable'],
  ] as const)('online %s, backend reachable %s: refused for %s', (isOnline, isBackendReachable, refusal) => {
    expect(mutationRefusalOf({ isOnline, isBackendReachable })).toBe(refusal);
  });

  it.each([
    ['offline', "Failed to rename chat. You're offline."],
    ['unreachable', 'Failed to rename chat. The service cannot be reached.'],
  ] as const)('a change refused as %s says so after its own failure text', (refusal, message) => {
    expect(refusalMessage('Failed to rename chat.', refusal)).toBe(message);
  });

  // A closed screen outranks the outcome: success and failure alike become 'dropped', with neither
  // value nor error left to act on.
  it.each([
    [{ ok: true, value: 'p1' } as const, true, { kind: 'succeeded', value: 'p1' }],
    [{ ok: false, error: 'no' } as const, true, { kind: 'failed', error: 'no' }],
    [{ ok: true, value: 'p1' } as const, false, { kind: 'dropped' }],
    [{ ok: false, error: 'no' } as const, false, { kind: 'dropped' }],
  ])('settled %j with its screen shown %s: %j', (outcome, isStillShown, step) => {
    expect(settledStep(outcome, isStillShown)).toEqual(step);
  });
});
