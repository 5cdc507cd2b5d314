/*
 * Checks the arithmetic behind the sideways scroll cue with plain numbers, without rendering:
 * which edges hide content, and how opacity rises across the fade.
 */
import { fadeSteps, hiddenEdges } from './scrollCue';

describe('hiddenEdges', () => {
  // The furthest offset is content minus box, 1120 - 300 = 820. At 819.5 the half point left over
  // counts as nothing hidden, and 840 is past the end.
  it.each([
    ['not measured yet', { boxWidth: 0, contentWidth: 0, offset: 0 }, { start: false, end: false }],
    ['content that fits', { boxWidth: 300, contentWidth: 300, offset: 0 }, { start: false, end: false }],
    ['content half a point wider (rounding)', { boxWidth: 300, contentWidth: 300.5, offset: 0 }, { start: false, end: false }],
    ['a wide table at its start', { boxWidth: 300, contentWidth: 1120, offset: 0 }, { start: false, end: true }],
    ['a wide table half way', { boxWidth: 300, contentWidth: 1120, offset: 400 }, { start: true, end: true }],
    ['a wide table at its end', { boxWidth: 300, contentWidth: 1120, offset: 820 }, { start: true, end: false }],
    ['a wide table a fraction short of its end', { boxWidth: 300, contentWidth: 1120, offset: 819.5 }, { start: true, end: false }],
    ['a bounce past the end', { boxWidth: 300, contentWidth: 1120, offset: 840 }, { start: true, end: false }],
  ])('%s', (_case, metrics, expected) => {
    expect(hiddenEdges(metrics)).toEqual(expected);
  });
});

// Steps start at 1/count, not 0, and the last is fully opaque.
it('fades in even steps up to the full colour', () => {
  expect(fadeSteps(4)).toEqual([0.25, 0.5, 0.75, 1]);
});
