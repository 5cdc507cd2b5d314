/*
 * Checks the Markdown text of an exported conversation and the file name a title becomes. Both
 * functions are called directly, without rendering, and their results are compared with exact
 * strings, so blank lines and the final newline count too.
 */
import { conversationMarkdown, markdownFileName } from './conversationMarkdown';

describe('conversationMarkdown', () => {
  it('writes the title, then each message under who sent it, bodies as written', () => {
    const text = conversationMarkdown('Trip plans', [
      { role: 'user', content: 'Where to in **May**?\n' },
      { role: 'assistant', content: '| City | Days |\n| --- | --- |\n| Lisbon | 3 |' },
    ]);
    expect(text).toBe(
      '# Trip plans\n\n### You\n\nWhere to in **May**?\n\n### Pelmora\n\n| City | Days |\n| --- | --- |\n| Lisbon | 3 |\n',
    );
  });

  it.each([
    ['an empty title', ''],
    ['no title', undefined],
    ['a blank title', '  \n '],
  ])('heads a conversation with %s "New Chat"', (_case, title) => {
    expect(conversationMarkdown(title, [])).toBe('# New Chat\n');
  });
});

describe('markdownFileName', () => {
  // The last two rows show that the limit counts code points: 79 letters and an emoji make 80, so
  // the emoji stays whole and "more" goes.
  it.each([
    ['Trip plans', 'Trip plans.md'],
    ['../../etc/passwd', 'etc passwd.md'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j.md'],
    ['  .hidden  ', 'hidden.md'],
    ['tab\there\u0000null', 'tab here null.md'],
    ['', 'conversation.md'],
    ['///', 'conversation.md'],
    [undefined, 'conversation.md'],
    ['x'.repeat(100), `${'x'.repeat(80)}.md`],
    [`${'x'.repeat(79)}\u{1F600}more`, `${'x'.repeat(79)}\u{1F600}.md`],
  ])('%j gives %j', (title, expected) => {
    expect(markdownFileName(title)).toBe(expected);
  });
});
