/*
 * Checks the arithmetic that picks which rows a windowed list draws: heights become start offsets,
 * offsets and a view become a row range, and ranges are compared or widened. Ranges include their
 * start and exclude their end.
 */
import { covers, grownTowards, rowStarts, rowsBetween } from './threadWindow';

describe('rowStarts', () => {
  it('puts each row after the ones above it', () => {
    // There is one entry more than there are rows: the last, 60, is the total height, so a row's
    // bottom is the next entry.
    expect(Array.from(rowStarts([10, 20, 30]))).toEqual([0, 10, 30, 60]);
    expect(Array.from(rowStarts([]))).toEqual([0]);
  });
});

describe('rowsBetween', () => {
  // Rows at 0-10, 10-30, 30-60, 60-100.
  const starts = rowStarts([10, 20, 30, 40]);
  // A view wholly outside the list still yields the nearest row, so a list with rows never gets an
  // empty range.
  it.each([
    ['the whole list', -50, 500, { start: 0, end: 4 }],
    ['inside one row', 12, 25, { start: 1, end: 2 }],
    ['across rows', 5, 35, { start: 0, end: 3 }],
    ['a row ending exactly at the top is left out', 10, 20, { start: 1, end: 2 }],
    ['a row starting exactly at the bottom is left out', 0, 30, { start: 0, end: 2 }],
    ['above the list: its first row', -100, -50, { start: 0, end: 1 }],
    ['below the list: its last row', 200, 300, { start: 3, end: 4 }],
  ])('%s', (_case, top, bottom, expected) => {
    expect(rowsBetween(starts, top, bottom)).toEqual(expected);
  });

  it('finds nothing in an empty list', () => {
    expect(rowsBetween(rowStarts([]), 0, 100)).toEqual({ start: 0, end: 0 });
  });
});

describe('covers', () => {
  it.each([
    [{ start: 2, end: 8 }, { start: 3, end: 7 }, true],
    [{ start: 2, end: 8 }, { start: 2, end: 8 }, true],
    [{ start: 2, end: 8 }, { start: 1, end: 7 }, false],
    [{ start: 2, end: 8 }, { start: 3, end: 9 }, false],
  ])('%o over %o: %s', (drawn, needed, expected) => {
    expect(covers(drawn, needed)).toBe(expected);
  });
});

describe('grownTowards', () => {
  // With a step of 2, a start of 10 wanted at 4 moves only to 8. Rows already drawn are never
  // dropped: a wanted end of 18 leaves 20. Null means there is nothing to grow, or a gap lies
  // between the ranges.
  it.each([
    ['short on both sides: a step each way', { start: 10, end: 20 }, { start: 4, end: 25 }, { start: 8, end: 22 }],
    ['short above only: below stays', { start: 10, end: 20 }, { start: 9, end: 18 }, { start: 9, end: 20 }],
    ['within a step: up to the wanted rows', { start: 10, end: 20 }, { start: 9, end: 21 }, { start: 9, end: 21 }],
    ['reaching over it already', { start: 10, end: 20 }, { start: 12, end: 18 }, null],
    ['not meeting it: left to the scroll', { start: 10, end: 20 }, { start: 25, end: 30 }, null],
  ])('%s', (_case, drawn, wanted, expected) => {
    expect(grownTowards(drawn, wanted, 2)).toEqual(expected);
  });
});
