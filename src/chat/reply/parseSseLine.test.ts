/*
 * Checks the line parser with a table of server-sent-event lines and the text they should yield,
 * where the empty text means the line carries nothing. Both entry points share the table: a case
 * goes to `parseSseLine` as a line of its own, then to `parseSseSpan` as a range inside a longer
 * chunk. A new row therefore tests the two together.
 */
import { parseSseLine, parseSseSpan } from './parseSseLine';

describe('parseSseLine', () => {
  it.each([
    ['content with a blank after the prefix', 'data: {"content":"Hi"}', 'Hi'],
    ['content without a blank after the prefix', 'data:{"content":"Hi"}', 'Hi'],
    ['blanks around the JSON value', 'data:   {"content":"Hi"}   ', 'Hi'],
    ['a leading blank inside the text is kept', 'data: {"content":" world"}', ' world'],
    ['an empty content is a text', 'data: {"content":""}', ''],
    ['a trailing carriage return', 'data: {"content":"Hi"}\r', 'Hi'],
    ['a trailing line feed', 'data: {"content":"Hi"}\r\n', 'Hi'],
    ['the choices shape', 'data: {"choices":[{"delta":{"content":"Yo"}}]}', 'Yo'],
    [
      'own content wins over choices',
      'data: {"content":"A","choices":[{"delta":{"content":"B"}}]}',
      'A',
    ],
    [
      'a number content falls back to choices',
      'data: {"content":7,"choices":[{"delta":{"content":"B"}}]}',
      'B',
    ],
    [
      'only the first choice counts',
      'data: {"choices":[{"delta":{}},{"delta":{"content":"B"}}]}',
      '',
    ],
    [
      'a choice delta content that is not a text',
      'data: {"choices":[{"delta":{"content":null}}]}',
      '',
    ],
    ['empty choices', 'data: {"choices":[]}', ''],
    ['an object of neither shape', 'data: {"text":"Hi"}', ''],
    ['a blank before the prefix', ' data: {"content":"Hi"}', ''],
    ['the prefix in capitals', 'DATA: {"content":"Hi"}', ''],
    ['an event line', 'event: message', ''],
    ['a comment line', ': keep-alive', ''],
    ['a blank separator line', '', ''],
    ['the done marker', 'data: [DONE]', ''],
    ['the done marker with a carriage return', 'data: [DONE]\r', ''],
    ['no payload', 'data:', ''],
    ['a blank payload', 'data:   ', ''],
    ['a bare text payload', 'data: "Hi"', ''],
    ['a number payload', 'data: 42', ''],
    ['a null payload', 'data: null', ''],
    ['a boolean payload', 'data: true', ''],
    ['a list payload', 'data: ["Hi"]', ''],
    ['invalid JSON', 'data: {"content":', ''],
  ])('%s', (_case, line, expected) => {
    expect(parseSseLine(line)).toBe(expected);
    // The same line inside a chunk, between other lines, reads the same without being cut out.
    const chunk = `data: {"content":"before"}\n${line}\ndata: {"content":"after"}`;
    const start = chunk.indexOf('\n') + 1;
    // The neighbours carry text of their own, so a range that read past either end would show in
    // the result. The first line is 26 characters long, which puts `start` at 27. For the blank
    // separator the end is 27 too, and that empty range must give the empty text.
    expect(parseSseSpan(chunk, start, start + line.length)).toBe(expected);
  });
});
