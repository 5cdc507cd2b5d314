/*
 * Checks, as tables of cases, the pure rules that queries and argument checks rest on: how values
 * sort, whether a document lies in an index range, what a filter expression evaluates to, and how
 * a validator words a mismatch. No database or runner is involved. A missing field and a null one
 * are kept apart throughout, with `{ $undefined: null }` standing for the missing one.
 */
import { inRange } from './documentStore';
import { evaluateFilter } from './filters';
import { mismatch, type ValidatorJson } from './validators';
import { compareValues, type JsonValue } from './values';

describe('value order', () => {
  // The engine's order of kinds: missing < null < int64 < number < boolean < string < bytes < array < object.
  const ascending: (JsonValue | undefined)[] = [undefined, null, { $integer: 'AQAAAAAAAAA=' }, -1, 0, 2.5, false, true, '', 'a', 'b', { $bytes: '' }, [], [1], { a: 1 }];
  // Pairs each value with its predecessor: `i` counts from the sliced list, so `ascending[i]` is
  // the element just before `value`. Only neighbours are compared, 14 pairs from 15 values.
  it.each(ascending.slice(1).map((value, i) => [ascending[i], value]))('%j sorts before %j', (lower, higher) => {
    expect(compareValues(lower, higher)).toBeLessThan(0);
    // The swapped call must change sign, which a sort depends on.
    expect(compareValues(higher, lower)).toBeGreaterThan(0);
  });
});

describe('index ranges', () => {
  // `projectId` is present but null, while `order` is absent; the last two cases turn on that
  // difference. `updatedAt` is 5 so that `Gt` 5 fails where `Gte` 5 holds.
  const doc = { userId: 'u1', updatedAt: 5, projectId: null };
  it.each([
    [[{ type: 'Eq', fieldPath: 'userId', value: 'u1' }], true],
    [[{ type: 'Eq', fieldPath: 'userId', value: 'u2' }], false],
    [[{ type: 'Eq', fieldPath: 'userId', value: 'u1' }, { type: 'Gt', fieldPath: 'updatedAt', value: 5 }], false],
    [[{ type: 'Eq', fieldPath: 'userId', value: 'u1' }, { type: 'Gte', fieldPath: 'updatedAt', value: 5 }], true],
    [[{ type: 'Lt', fieldPath: 'updatedAt', value: 6 }], true],
    [[{ type: 'Eq', fieldPath: 'projectId', value: null }], true],
    // A missing field is not null: `q.eq('order', undefined)` finds documents without one.
    [[{ type: 'Eq', fieldPath: 'order', value: { $undefined: null } }], true],
    [[{ type: 'Eq', fieldPath: 'projectId', value: { $undefined: null } }], false],
  ] as const)('%j holds the document: %s', (range, expected) => {
    expect(inRange(doc, range as never)).toBe(expected);
  });
});

describe('filters', () => {
  const doc = { role: 'user', count: 3, nested: { flag: true } };
  const field = (name: string) => ({ $field: name });
  const literal = (value: unknown) => ({ $literal: value });
  // In the `$or` case the role does not match, but 3 + 3 = 6 is greater than 5, so the second
  // branch decides. The `$and` case fails on its second part, as 3 is not above 5.
  it.each([
    [{ $eq: [field('role'), literal('user')] }, true],
    [{ $neq: [field('role'), literal('user')] }, false],
    [{ $gt: [field('count'), literal(2)] }, true],
    [{ $lte: [field('count'), literal(2)] }, false],
    [{ $eq: [field('nested.flag'), literal(true)] }, true],
    [{ $eq: [field('missing'), literal({ $undefined: null })] }, true],
    [{ $and: [{ $eq: [field('role'), literal('user')] }, { $gt: [field('count'), literal(5)] }] }, false],
    [{ $or: [{ $eq: [field('role'), literal('x')] }, { $gt: [{ $add: [field('count'), literal(3)] }, literal(5)] }] }, true],
    [{ $not: { $eq: [field('role'), literal('user')] } }, false],
  ])('%j is %s', (expression, expected) => {
    expect(evaluateFilter(expression, doc)).toBe(expected);
  });
});

describe('validators', () => {
  const object: ValidatorJson = {
    type: 'object',
    value: {
      name: { fieldType: { type: 'string' }, optional: false },
      tags: { fieldType: { type: 'array', value: { type: 'string' } }, optional: true },
      role: { fieldType: { type: 'union', value: [{ type: 'literal', value: 'user' }, { type: 'literal', value: 'assistant' }] }, optional: true },
    },
  };
  // Null means the value fits; otherwise the reason names the field at fault. Array items count
  // from zero, so the 2 in `['x', 2]` is item 1.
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
