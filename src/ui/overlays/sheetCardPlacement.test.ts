/*
 * Checks the placement for three platforms, each with a wide and a narrow window: only wide web is
 * centred.
 */
import { sheetCardPlacement } from './sheetCardPlacement';

it.each([
  ['web', true, 'center'],
  ['web', false, 'bottom'],
  ['ios', true, 'bottom'],
  ['ios', false, 'bottom'],
  ['android', true, 'bottom'],
  ['android', false, 'bottom'],
] as const)('on %s, a wide window: %s, the sheet sits at the %s', (platform, isWide, expected) => {
  expect(sheetCardPlacement(platform, isWide)).toBe(expected);
});
