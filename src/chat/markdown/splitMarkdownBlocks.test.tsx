/*
 * Checks the splitter on its own and then through the renderer, feeding them prefixes of a set of
 * Markdown texts as if a reply arrived one character at a time. The string tests cover block
 * counts, lossless joining, and agreement between a scan that reuses earlier blocks and a fresh
 * one. The drawing tests compare JSON trees: the text drawn block by block, with its grouping
 * views taken out, against the same text drawn in one piece.
 */
import Markdown, { MarkdownIt } from '@ronradtke/react-native-markdown-display';
import { render } from '@testing-library/react-native';
import type { MarkdownProps } from '@ronradtke/react-native-markdown-display';
import { View } from 'react-native';

import { MarkdownRenderer } from './MarkdownRenderer';
import { MESSAGE_RULES } from './markdownRules';
import { mergeMarkdownStyles } from './markdownStyles';
import { splitGrowingMarkdown, splitMarkdownBlocks } from './splitMarkdownBlocks';

// Each fixture names how many blocks its whole text gives, so a splitter that never cuts
// cannot pass for a correct one.
const FIXTURES: { name: string; text: string; blocks: number }[] = [
  {
    name: 'headings, paragraphs and a rule',
    text: '# Title\nIntro line\nwith a soft break.\n\n## Part\n\nText *em* and `code`.\n\n---\n\nSetext\n===\n',
    blocks: 5,
  },
  {
    name: 'fences with blank lines inside, an unclosed one last',
    text: 'Before:\n\n```ts\nconst a = 1;\n\n\nconst b = 2;\n```\n\n~~~~\n~~~\nstill code\n\n~~~~\nafter\n\n````\nopen\n\n```\nnot closed yet\n',
    blocks: 4,
  },
  {
    name: 'a table and text around it',
    text: 'Intro\n\n| Name | Size |\n| --- | ---: |\n| a | 1 |\n| b | 22 |\n\nAfter the table.\n',
    blocks: 3,
  },
  {
    name: 'loose lists, nested items and continuations',
    text: '- one\n\n- two\n\n  more of two\n\n  - nested\n\n10. ten\n\n11. eleven\n\nDone.\n\n* star\n\n***\n',
    blocks: 4,
  },
  {
    name: 'quotes and indented code',
    text: '> quoted\nlazy line\n\n> second quote\n\n    indented code\n\n    more code\n\nend\n',
    blocks: 3,
  },
  {
    name: 'a link reference definition keeps the text whole',
    text: 'See [the docs][d].\n\nMore text.\n\n[d]: https://example.com\n',
    blocks: 1,
  },
];

/**
 * Runs from the empty string to the whole text, both included: 'ab' gives '', 'a' and 'ab'.
 */
function prefixes(text: string) {
  return Array.from({ length: text.length + 1 }, (_, end) => text.slice(0, end));
}

describe('splitMarkdownBlocks', () => {
  // In the quotes fixture only '> second quote' and 'end' cut: the indented lines follow blank
  // lines too, but a leading space never starts a block, so the count is 3.
  it.each(FIXTURES)('$name: cuts the whole text into the expected blocks', ({ text, blocks }) => {
    expect(splitMarkdownBlocks(text)).toHaveLength(blocks);
  });

  // Blank lines stay with the block before them, so a cut loses nothing; the empty prefix gives
  // one empty block.
  it.each(FIXTURES)('$name: cut at every character, the blocks join to the text', ({ text }) => {
    for (const prefix of prefixes(text)) expect(splitMarkdownBlocks(prefix).join('')).toBe(prefix);
  });

  // The definition fixture is left out because its finished blocks do not last: once '[' opens its
  // last line, they merge into one.
  it.each(FIXTURES.filter((fixture) => fixture.blocks > 1))(
    '$name: growing by one character keeps every finished block as it was',
    ({ text }) => {
      let previous: { text: string; blocks: string[] } | null = null;
      for (const prefix of prefixes(text)) {
        const blocks = splitGrowingMarkdown(prefix, previous);
        expect(blocks).toEqual(splitMarkdownBlocks(prefix));
        // The last block is exempt because it may still be cut: '***' after '* star' stays in the
        // list's block until its line break arrives, as a leading '*' could begin another item.
        if (previous) expect(blocks.slice(0, previous.blocks.length - 1)).toEqual(previous.blocks.slice(0, -1));
        previous = { text: prefix, blocks };
      }
    },
  );

  it('keeps an open fence or table in the last block until it closes', () => {
    expect(splitMarkdownBlocks('a\n\n```\nx\n\ny')).toEqual(['a\n\n', '```\nx\n\ny']);
    expect(splitMarkdownBlocks('a\n\n| h |\n| - |\n| 1 |\n')).toEqual(['a\n\n', '| h |\n| - |\n| 1 |\n']);
  });

  it('merges everything once a definition appears in a growing text', () => {
    // '[x] a' closes its bracket with no colon after it, so it does not count as a definition.
    const before = splitGrowingMarkdown('[x] a\n\nb\n\n', null);
    expect(before).toHaveLength(2);
    // The first block, 7 characters, is set aside and only the text from 'b' on is scanned; the
    // ']:' found there makes the result the whole text.
    expect(splitGrowingMarkdown('[x] a\n\nb\n\n[x]: /u', { text: '[x] a\n\nb\n\n', blocks: before })).toEqual([
      '[x] a\n\nb\n\n[x]: /u',
    ]);
  });
});

// The reference: the renderer's own component drawing the whole text in one piece, with the
// message rules the app gives it.
const parser = MarkdownIt({ typographer: true });
function WholeText({ text }: { text: string }) {
  return (
    <View>
      <Markdown
        style={mergeMarkdownStyles('light') as MarkdownProps['style']}
        rules={MESSAGE_RULES as MarkdownProps['rules']}
        markdownit={parser}
      >
        {text}
      </Markdown>
    </View>
  );
}

// Functions (press handlers) differ by identity only, so the trees are compared as JSON.
const drawn = (element: React.ReactElement) => JSON.stringify(render(element).toJSON());

type Tree = { type: string; props: object; children: (Tree | string)[] | null };
// The renderer puts its blocks in groups, each in a bare view of its own; without those views,
// its tree must be the whole text's.
function drawnWithoutGroups(element: React.ReactElement) {
  const tree = render(element).toJSON() as Tree;
  const body = tree.children![0] as Tree;
  const groups = (body.children ?? []) as Tree[];
  expect(groups.every((group) => group.type === 'View' && JSON.stringify(group.props) === '{}')).toBe(true);
  const blocks = groups.flatMap((group) => group.children ?? []);
  // A view without children has null there in toJSON's tree, not an empty array, so the empty
  // prefix matches only with null.
  return JSON.stringify({ ...tree, children: [{ ...body, children: blocks.length > 0 ? blocks : null }] });
}

describe('MarkdownRenderer drawing by blocks', () => {
  it.each(FIXTURES)('$name: every prefix looks exactly as the text drawn whole', ({ text }) => {
    for (const prefix of prefixes(text)) {
      expect(drawnWithoutGroups(<MarkdownRenderer>{prefix}</MarkdownRenderer>)).toBe(drawn(<WholeText text={prefix} />));
    }
  });
});
