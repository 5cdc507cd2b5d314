import { MAX_MESSAGE_BYTES, splitByBytes, utf8Bytes } from './messageSize';

describe('a reply cut into messages that can each be stored', () => {
  it.each<[string, string, number, string[]]>([
    ['short text stays whole', 'hello', 10, ['hello']],
    ['empty text is one empty part', '', 10, ['']],
    ['exactly the size is one part', 'abcd', 4, ['abcd']],
    ['one byte over makes two parts', 'abcde', 4, ['abcd', 'e']],
    ['a two-byte letter is not cut', 'aaaé', 4, ['aaa', 'é']],
    ['an emoji (four bytes, two code units) is not cut', 'ab😀c', 4, ['ab', '😀', 'c']],
    ['three-byte characters fill parts evenly', '日本語日本', 6, ['日本', '語日', '本']],
  ])('%s', (_case, text, maxBytes, parts) => {
    const result = splitByBytes(text, maxBytes);
    expect(result).toEqual(parts);
    expect(result.join('')).toBe(text);
    for (const part of result) expect(utf8Bytes(part)).toBeLessThanOrEqual(maxBytes);
  });

  it('cuts a 2.5 MB reply into three storable parts', () => {
    const parts = splitByBytes('ü'.repeat(1_250_000));
    expect(parts.map(utf8Bytes)).toEqual([MAX_MESSAGE_BYTES, MAX_MESSAGE_BYTES, 500_000]);
  });
});
