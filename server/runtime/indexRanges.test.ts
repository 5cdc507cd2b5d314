/*
 * Tests one fixed document against lists of encoded bounds and compares the answer with the
 * expected one. A document is in range only when every bound agrees, so a single failing bound
 * decides a row.
 */
import { inRange } from './indexRanges';

describe('index ranges', () => {
  // With updatedAt at 5, a bound of 5 compares as 0, which Gt refuses and Gte accepts.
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
    // The `as const` rows are readonly, which the mutable array parameter does not accept, hence
    // the cast.
    expect(inRange(doc, range as never)).toBe(expected);
  });
});
