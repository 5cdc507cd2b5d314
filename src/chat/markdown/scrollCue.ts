/** How far a sideways box is scrolled, and how wide it and its content are. */
export type SideScrollMetrics = { boxWidth: number; contentWidth: number; offset: number };

// Sub-pixel rounding leaves a fraction of a point "hidden" at either end of a box that fits.
const SLACK = 1;

/** Which edges of a sideways box hide more content, so each of them shows a cue. */
export function hiddenEdges({ boxWidth, contentWidth, offset }: SideScrollMetrics): { start: boolean; end: boolean } {
  if (!(boxWidth > 0) || !(contentWidth > boxWidth + SLACK)) return { start: false, end: false };
  return { start: offset > SLACK, end: offset + boxWidth < contentWidth - SLACK };
}

/** The fade's strips, from clear at the inner side to the box's colour at its edge: opacities 0 to 1. */
export function fadeSteps(count: number): number[] {
  return Array.from({ length: count }, (_, index) => (index + 1) / count);
}
