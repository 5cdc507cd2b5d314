/*
 * Runs `mismatch` on one object validator and compares the exact wording of the result, null
 * standing for a value that fits.
 */
import { mismatch, type ValidatorJson } from './validators';

describe('validators', () => {
  const object: ValidatorJson = {
    type: 'object',
    value: {
      name: { fieldType: { type: 'string' }, optional: false },
      tags: { fieldType: { type: 'array', value: { type: 'string' } }, optional: true },
      role: { fieldType: { type: 'union', value: [{ type: 'literal', value: 'user' }, { type: 'literal', value: 'assistant' }] }, optional: true },
    },
  };
  // Positions in a reason count from zero: in `['x', 2]` the offending 2 is item 1. The first row
  // leaves both optional fields out.
  it.each([
    [{ name: 'a' }, null],
    [{ name: 'a', tags: ['x'], role: 'assistant' }, null],
    [{}, 'missing argument `name` (a string)'],
    [{ name: 1 }, '`name` must be a string'],
    [{ name: 'a', tags: ['x', 2] }, '`tags` item 1 must be a string'],
    [{ name: 'a', role: 'system' }, '`role` must be "user" or "assistant"'],
    [{ name: 'a', extra: 1 }, 'unexpected argument `extra`'],
  ])('%j: %s', (value, reason) => {
    expect(mismatch(object, value as never)).toBe(reason);
  });
});
