/** The rows drawn: `start` up to, not including, `end`. */
export type RowRange = { start: number; end: number };

/**
 * Where each row starts from the rows' heights: `starts[i]` is the top of row `i`, and the last
 * entry the bottom of the last row. Rebuilt only when a height changes, so that a scroll step
 * costs two halvings and no reading of the page.
 */
export function rowStarts(heights: readonly number[]): Float64Array {
  const starts = new Float64Array(heights.length + 1);
  for (let index = 0; index < heights.length; index++) starts[index + 1] = starts[index] + heights[index];
  return starts;
}

/** The first row whose bottom is below `y`; the row count when none is. */
function firstRowEndingBelow(starts: Float64Array, y: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (starts[middle + 1] > y) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The rows reaching into the span from `top` to `bottom` (at least one row while there are rows). */
export function rowsBetween(starts: Float64Array, top: number, bottom: number): RowRange {
  const count = starts.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const start = Math.min(firstRowEndingBelow(starts, top), count - 1);
  let end = firstRowEndingBelow(starts, bottom);
  // The row that `bottom` falls in is drawn too; one starting exactly there is not.
  if (end < count && starts[end] < bottom) end++;
  return { start, end: Math.max(end, start + 1) };
}

/** Whether the rows drawn reach over all of `needed`. */
export function covers(drawn: RowRange, needed: RowRange): boolean {
  return drawn.start <= needed.start && drawn.end >= needed.end;
}

/**
 * The rows drawn grown by up to `step` rows on each side towards `wanted`, for a moment the page
 * is idle; null when they already reach over it, or do not meet it (a jump: drawn at once).
 */
export function grownTowards(drawn: RowRange, wanted: RowRange, step: number): RowRange | null {
  if (covers(drawn, wanted) || wanted.start >= drawn.end || wanted.end <= drawn.start) return null;
  return {
    start: Math.max(Math.min(wanted.start, drawn.start), drawn.start - step),
    end: Math.min(Math.max(wanted.end, drawn.end), drawn.end + step),
  };
}
