import { excerpt, plainText } from './excerpt';

describe('search excerpts', () => {
  it.each([
    ['# Title\n\nSome **bold** and _soft_ words', 'Title Some bold and soft words'],
    ['> quoted\n- item one\n1. item two', 'quoted item one item two'],
    ['see [the docs](https://example.com) and ![a cat](cat.png)', 'see the docs and a cat'],
    ['```ts\nconst x = 1;\n```', 'const x = 1;'],
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
    ['snake_case_name and 2*3*4 stay', 'snake_case_name and 2*3*4 stay'],
    ['inline `code` here', 'inline code here'],
  ])('reads %j as plain text', (markdown, text) => {
    expect(plainText(markdown)).toBe(text);
  });

  const long = `${'alpha '.repeat(40)}needle in the middle ${'omega '.repeat(40)}`;
  it.each([
    ['a short text whole', 'short text', ['text'], 'short text'],
    ['the window around a word in the middle', long, ['needle'], expect.stringMatching(/^….*needle in the middle.*…$/)],
    ['a word at the start without a leading cut', `Needle first ${'x '.repeat(100)}`, ['needle'], expect.stringMatching(/^Needle first.*…$/)],
    ['a prefix of a word, ignoring accents and case', `${'a '.repeat(100)}Café crème ${'b '.repeat(100)}`, ['cafe'], expect.stringContaining('Café crème')],
    ['the beginning when nothing matches', long, ['zzz'], expect.stringMatching(/^alpha alpha.*…$/)],
  ])('shows %s', (_case, markdown, words, expected) => {
    const shown = excerpt(markdown, words);
    expect(shown).toEqual(expected);
    expect(shown.length).toBeLessThanOrEqual(142);
  });

  // Texts where folding changes lengths before the match, and words that run past the window.
  const hangul = '한국어 문장입니다 '.repeat(20);
  it.each([
    ['after Hangul, in another case', `${hangul}the Harbour tide ${'z '.repeat(100)}`, ['harbour'], 'Harbour tide'],
    ['after decomposed accents', `${'cafe\u0301 '.repeat(40)}low TIDE times ${'z '.repeat(100)}`, ['tide'], 'TIDE times'],
    ['a prefix, shown as its whole word', `${'a '.repeat(60)}${'x'.repeat(120)}needleword end ${'b '.repeat(60)}`, ['x'], `${'x'.repeat(120)}needleword`],
    ['a match near the end, whole', `${'a '.repeat(100)}closing remarks`, ['remarks'], 'closing remarks'],
  ])('keeps the matched word whole %s', (_case, markdown, words, whole) => {
    expect(excerpt(markdown, words)).toContain(whole);
  });
});
