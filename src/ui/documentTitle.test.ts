/*
 * Checks that whitespace runs become one space, the ends are trimmed, and a blank or missing title
 * leaves the product's name alone.
 */
import { documentTitle } from './documentTitle';

it.each([
  ['Trip plans', 'Trip plans - Tesquin'],
  ['  Two\nlines  ', 'Two lines - Tesquin'],
  ['', 'Tesquin'],
  ['   ', 'Tesquin'],
  [undefined, 'Tesquin'],
])('a screen titled %j names its tab %j', (title, expected) => {
  expect(documentTitle(title)).toBe(expected);
});
