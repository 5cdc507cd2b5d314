import Markdown, {
  MarkdownIt,
  removeTextStyleProps,
  styles as rendererStyles,
  type MarkdownProps,
  type RenderRules,
} from '@ronradtke/react-native-markdown-display';
import { Fragment, memo, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColorScheme } from '@/ui/theme';

import { MESSAGE_RULES } from './markdownRules';
import { mergeMarkdownStyles, type MarkdownStyleTable } from './markdownStyles';
import { markdownBlockRenderer } from './markdownBlockRenderer';
import { openSafeLink } from './openSafeLink';
import { splitGrowingMarkdown } from './splitMarkdownBlocks';
import { useAwayStyle } from './useAwayStyle';

// One parser for every body: building a parser is far dearer than parsing a block. Bare
// addresses become links, opened by the same safe-link rule as written ones; only addresses
// that name their scheme count ("file.py" is a file, not a site in Paraguay), and schemes the
// rule never opens are left as text rather than drawn as links that do nothing.
const SHARED_PARSER = MarkdownIt({ typographer: true, linkify: true });
SHARED_PARSER.linkify.set({ fuzzyLink: false }).add('ftp:', null).add('//', null);

export type MarkdownRendererProps = Omit<MarkdownProps, 'children' | 'style' | 'onLinkPress'> & {
  /** The Markdown to draw. */
  children: string;
  /** Entries that replace the scheme's default entries of the same keys as a whole. */
  style?: MarkdownStyleTable;
};

// The renderer calls this instead of opening the address itself (it opens when we return true).
const handleLinkPress = (url: string) => {
  openSafeLink(url);
  return false;
};

// Each block is drawn without the renderer's body container; the renderer still applies the
// body's text styles to every text, and the one container below stands for the body, so the
// blocks together give the same tree as the whole text drawn at once.
const renderBodyContents = (node: { key: string }, children: ReactNode[]) => (
  <Fragment key={node.key}>{children}</Fragment>
);
const BODY_RULES = { ...(MESSAGE_RULES as RenderRules), body: renderBodyContents as RenderRules['body'] };

// Blocks are drawn in groups of this many, each in a view of its own: a redraw of the growing
// last block then compares a few groups instead of every block of a long reply, the browser lays
// out a few boxes instead of every block, and it skips finished groups that are out of sight.
const GROUP_SIZE = 16;

type BlockProps = Omit<MarkdownProps, 'children'>;
type BlockGroupProps = { blocks: string[]; blockProps: BlockProps; isFinal: boolean };

const sameGroup = (a: BlockGroupProps, b: BlockGroupProps) =>
  a.blockProps === b.blockProps &&
  a.isFinal === b.isFinal &&
  a.blocks.length === b.blocks.length &&
  a.blocks.every((block, index) => block === b.blocks[index]);

const BlockGroup = memo(function BlockGroup({ blocks, blockProps, isFinal }: BlockGroupProps) {
  return (
    <View style={useAwayStyle(isFinal)}>
      {blocks.map((block, index) => (
        // Blocks only ever grow at the end, so a block's place is its identity.
        <Markdown key={index} {...blockProps}>
          {block}
        </Markdown>
      ))}
    </View>
  );
}, sameGroup);

/**
 * Draws one message body with the app's Markdown style table for the scheme in force. The
 * body is drawn again only when its text, style table, settings or the scheme change; a
 * growing text redraws only its last block, the finished blocks before it stay as drawn.
 */
export const MarkdownRenderer = memo(function MarkdownRenderer({
  children,
  style,
  rules,
  ...settings
}: MarkdownRendererProps) {
  const scheme = useColorScheme();
  const table = useMemo(() => mergeMarkdownStyles(scheme, style), [scheme, style]);
  const bodyStyle = useMemo(
    () => removeTextStyleProps({
        ...rendererStyles.body,
        ...(StyleSheet.flatten(table.body as object) as Record<string, unknown>),
      }),
    [table],
  );
  const blockRules = useMemo<RenderRules>(
    () => (rules ? { ...BODY_RULES, ...rules, body: BODY_RULES.body } : BODY_RULES),
    [rules],
  );
  // Further settings go to the renderer's own component as given; without them, every block
  // shares one renderer for the table and rules.
  const hasSettings = Object.keys(settings).length > 0;
  const renderer = hasSettings ? null : markdownBlockRenderer(table, blockRules, handleLinkPress);
  const sharedProps = useMemo<BlockProps | null>(
    () => (renderer ? { markdownit: SHARED_PARSER, renderer: renderer as unknown as BlockProps['renderer'] } : null),
    [renderer],
  );
  const blockProps: BlockProps = sharedProps ?? {
    markdownit: SHARED_PARSER,
    ...settings,
    style: table as MarkdownProps['style'],
    rules: blockRules,
    onLinkPress: handleLinkPress,
  };

  // The blocks of the text last drawn, kept so that a growing text is only scanned from its
  // last block on.
  const [split, setSplit] = useState(() => ({
    text: children,
    blocks: splitGrowingMarkdown(children, null),
  }));
  let blocks = split.blocks;
  if (split.text !== children) {
    blocks = splitGrowingMarkdown(children, split);
    setSplit({ text: children, blocks });
  }

  const groups: string[][] = [];
  for (let at = 0; at < blocks.length; at += GROUP_SIZE) groups.push(blocks.slice(at, at + GROUP_SIZE));
  return (
    <View>
      <View style={bodyStyle}>
        {groups.map((group, index) => (
          <BlockGroup key={index} blocks={group} blockProps={blockProps} isFinal={index < groups.length - 1} />
        ))}
      </View>
    </View>
  );
});
