/*
 * Feeds byte chunks to the reply reader and compares the full list of published texts, so a
 * missing, doubled or reordered publish fails as surely as a wrong text. The main rule under test
 * is that chunk borders never show: the same bytes must publish the same sequence however they are
 * cut. The whole-body parser is held to the last text of that same sequence.
 */
import { bytesOf, FIXTURE_PUBLISHES, FIXTURE_STREAM } from '@/testing/replyFixtures';
import { createReplyReader, parseWholeReply } from './replyReader';

function publishesFor(chunks: Uint8Array[]): string[] {
  const published: string[] = [];
  const reader = createReplyReader((text) => published.push(text));
  for (const chunk of chunks) reader.pushBytes(chunk);
  reader.finish();
  return published;
}

describe('createReplyReader', () => {
  const bytes = bytesOf(FIXTURE_STREAM);

  it('publishes the growing text line by line for the stream in one chunk', () => {
    expect(publishesFor([bytes])).toEqual(FIXTURE_PUBLISHES);
  });

  it('publishes the same sequence wherever the stream is cut in two', () => {
    // Offsets 0 and `bytes.length` are included on purpose: they put an empty chunk before or
    // after the whole stream.
    for (let offset = 0; offset <= bytes.length; offset += 1) {
      const cut = [bytes.subarray(0, offset), bytes.subarray(offset)];
      // The offset is part of the compared object so that a failure names the cut that caused it.
      expect({ offset, published: publishesFor(cut) }).toEqual({ offset, published: FIXTURE_PUBLISHES });
    }
  });

  it('publishes the same sequence when fed one byte at a time', () => {
    const single = Array.from(bytes, (_byte, i) => bytes.subarray(i, i + 1));
    expect(publishesFor(single)).toEqual(FIXTURE_PUBLISHES);
  });

  it.each([
    ['no text at all', bytesOf(': hello\n\nevent: ping\ndata: [DONE]\n'), []],
    ['a line split across chunks yields its text once', bytesOf('data: {"content":"ab"}\n'), ['ab']],
    [
      'malformed bytes become the replacement character',
      Uint8Array.from([...bytesOf('data: {"content":"a'), 0xff, ...bytesOf('"}\n')]),
      ['a\ufffd'],
    ],
  ])('%s', (_case, raw, expected) => {
    // Nine bytes end inside the first line in all three cases, so its text depends on the two
    // parts being joined.
    expect(publishesFor([raw.subarray(0, 9), raw.subarray(9)])).toEqual(expected);
  });

  it('publishes every growth step of a reply far longer than a single chunk', () => {
    // 300 pieces of up to ~700 characters, multi-byte ones included, in 1 KB chunks.
    const pieces = Array.from({ length: 300 }, (_, i) => `${i}:` + 'é🌍 ab'.repeat(i % 120) + '\n');
    // The pieces add up to more than 90,000 characters, so the reader passes its joining threshold
    // of 16 * 1024 several times, and the text must stay whole across those joins.
    const raw = bytesOf(
      pieces.map((content) => `data: ${JSON.stringify({ content })}\n\n`).join(''),
    );
    const published = publishesFor(
      Array.from({ length: Math.ceil(raw.length / 1024) }, (_, i) =>
        raw.subarray(i * 1024, (i + 1) * 1024),
      ),
    );
    let expected = '';
    // Collecting the indexes that differ keeps a failure readable; a diff of 300 growing texts
    // would not be.
    const wrong = pieces.flatMap((piece, i) => {
      expected += piece;
      return published[i] === expected ? [] : [i];
    });
    expect({ count: published.length, wrong }).toEqual({ count: pieces.length, wrong: [] });
  });

  it('drops an incomplete character at the very end instead of spoiling the last line', () => {
    // The euro sign takes three bytes in UTF-8, and its first byte alone stays pending in the
    // decoder. Flushing it would put a replacement character behind the closing brace, the JSON
    // would no longer parse, and "x" would be lost.
    const euroLead = bytesOf('€').subarray(0, 1);
    expect(publishesFor([bytesOf('data: {"content":"x"}'), euroLead])).toEqual(['x']);
  });
});

describe('parseWholeReply', () => {
  it('joins the text of every line, the last one included', () => {
    expect(parseWholeReply(FIXTURE_STREAM)).toBe(FIXTURE_PUBLISHES.at(-1));
  });
});
