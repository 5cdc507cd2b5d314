/*
 * Checks which clicks the app follows itself: a missing button counts as the main one, and a
 * single modifier is enough to refuse.
 */
import { isPlainClick } from './rowLinkProps';

it.each([
  ['a plain click', {}, true],
  ['the main button', { button: 0 }, true],
  ['Ctrl (a new tab)', { ctrlKey: true }, false],
  ['Cmd (a new tab)', { metaKey: true }, false],
  ['Shift (a new window)', { shiftKey: true }, false],
  ['Alt (a download)', { altKey: true }, false],
  ['the middle button', { button: 1 }, false],
])('%s is the app\'s: %s', (_case, click, expected) => {
  expect(isPlainClick(click)).toBe(expected);
});
