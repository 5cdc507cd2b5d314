/*
 * Evaluates small expression trees against one fixed document, a row per case, and compares the
 * result strictly with true or false.
 */
import { evaluateFilter } from './filters';

describe('filters', () => {
  const doc = { role: 'user', count: 3, nested: { flag: true } };
  const field = (name: string) => ({ $field: name });
  const literal = (value: unknown) => ({ $literal: value });
  // In the `missing` row the absent field equals a literal that decodes to undefined. The `$or`
  // row holds through its second branch alone, since 3 + 3 is greater than 5.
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
