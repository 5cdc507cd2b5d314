/*
 * Checks that Markdown markers leave a message while its words stay, on one line. Rows that expect
 * unchanged text matter as much as the others: they guard against rules that take too much.
 */
import { plainTitleText } from './plainTitleText';

describe('plainTitleText', () => {
  // An asterisk opens emphasis only when a character other than white space follows, so `2 * 3 and
  // 4 * 5` stays whole. `**kwargs` survives the bold rule because no closing pair follows it.
  // `***` alone matches the rule for a horizontal line, which removes the line and leaves an empty
  // string.
  it.each([
    ['bold', 'I am preparing a **quarterly** report', 'I am preparing a quarterly report'],
    ['underscore bold and italics', '__Why__ does *this* _fail_?', 'Why does this fail?'],
    ['snake_case stays', 'rename my_var_name in foo_bar', 'rename my_var_name in foo_bar'],
    ['an asterisk used as times', '2 * 3 and 4 * 5', '2 * 3 and 4 * 5'],
    ['strikethrough', 'use ~~var~~ let', 'use var let'],
    ['inline code', 'What does `Array.prototype.at` do?', 'What does Array.prototype.at do?'],
    ['code holding markers', 'Explain `**kwargs` please', 'Explain **kwargs please'],
    ['heading', '## Plan for the week', 'Plan for the week'],
    ['closed heading', '# Title #', 'Title'],
    ['block quote', '> quoted words\n> more', 'quoted words more'],
    ['lists', '- first\n* second\n1. third\n2) fourth', 'first second third fourth'],
    ['task list', '- [ ] buy milk\n- [x] call mum', 'buy milk call mum'],
    ['link', 'Read [the guide](https://example.com/a_b) first', 'Read the guide first'],
    ['image', '![a cat](cat.png) what is this', 'a cat what is this'],
    ['autolink', 'open <https://example.com>', 'open https://example.com'],
    ['fence lines', '```ts\nconst a = 1;\n```\nwhy?', 'const a = 1; why?'],
    ['a rule', 'above\n---\nbelow', 'above below'],
    ['escaped markers stay', 'a \\*literal\\* star and \\# hash', 'a *literal* star and # hash'],
    ['white space folded', '  many\n\n   lines\there  ', 'many lines here'],
    ['plain text unchanged', 'How do I boil an egg?', 'How do I boil an egg?'],
    ['nothing but markers', '***', ''],
  ])('%s', (_case, input, expected) => {
    expect(plainTitleText(input)).toBe(expected);
  });
});
