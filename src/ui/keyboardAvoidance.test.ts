/*
 * Checks the covered height against sample viewports, with the page height given first.
 */
import { keyboardOverlapOf } from './keyboardAvoidance';

describe('keyboardOverlapOf', () => {
  // The scrolled case gives 844 - 508 - 120 = 216; the fraction, 0.4, rounds to 0; the zoomed page
  // would give 322 but for its scale.
  it.each([
    ['no keyboard', 844, { height: 844, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard over the bottom 336 px', 844, { height: 508, offsetTop: 0, scale: 1 }, 336],
    ['the page scrolled up under a keyboard', 844, { height: 508, offsetTop: 120, scale: 1 }, 216],
    ['a page that the browser resized itself', 508, { height: 508, offsetTop: 0, scale: 1 }, 0],
    ['a fraction of a pixel', 844, { height: 843.6, offsetTop: 0, scale: 1 }, 0],
    ['a pinch-zoomed page', 844, { height: 422, offsetTop: 100, scale: 2 }, 0],
  ])('%s', (_case, pageHeight, viewport, expected) => {
    expect(keyboardOverlapOf(pageHeight, viewport)).toBe(expected);
  });
});
