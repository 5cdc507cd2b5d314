/*
 * Pins how a phrase joins a draft: whitespace at the draft's end, line breaks included, gives way
 * to one space, and a blank draft adds none.
 */
import { dictatedDraft } from './dictatedDraft';

describe('a dictated phrase', () => {
  it.each([
    ['', 'hello there', 'hello there'],
    ['What is', 'a fjord', 'What is a fjord'],
    ['Trailing space  ', 'kept once', 'Trailing space kept once'],
    ['   ', 'only the phrase', 'only the phrase'],
    ['Line one\n', 'line two', 'Line one line two'],
  ])('%j + %j', (draft, phrase, expected) => {
    expect(dictatedDraft(draft, phrase)).toBe(expected);
  });
});
