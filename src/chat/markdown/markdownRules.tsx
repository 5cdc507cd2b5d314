import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { useTheme } from '@/ui/theme';

import { CodeBlock } from './CodeBlock';
import { SideScroller } from './SideScroller';

type Styles = Record<string, object>;
type Node = {
  key: string;
  type?: string;
  index?: number;
  markup?: string;
  content?: string;
  sourceInfo?: string;
  attributes?: { start?: number; href?: string };
};
type Rule = (node: Node, children: React.ReactNode[], parent: unknown, styles: Styles, inherited?: object) => React.ReactNode;

const BULLET = Platform.OS === 'ios' ? '\u00B7' : '\u2022';

const TEXT_STYLE_KEYS = ['fontFamily', 'fontSize', 'fontStyle', 'fontWeight', 'lineHeight', 'color', 'letterSpacing'] as const;

function textPart(style: object | undefined): TextStyle {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const text: Record<string, unknown> = {};
  for (const key of TEXT_STYLE_KEYS) if (flat[key] !== undefined) text[key] = flat[key];
  return text as TextStyle;
}

/** The fence's first word names its language ("```ts title" is TypeScript). */
export function fenceLanguage(info: string | undefined): string {
  return (info ?? '').trim().split(/\s+/)[0] ?? '';
}

// The parser hands a fence's text over with the line break that ends its last line.
const withoutLastLineBreak = (text: string) => (text.endsWith('\n') ? text.slice(0, -1) : text);

// Headings of a reply sit under the screen's own title, the one top-level heading.
const heading = (level: number): Rule =>
  function Heading(node, children, _parent, styles) {
    return (
      <View
        key={node.key}
        role="heading"
        {...({ 'aria-level': Math.min(level + 1, 6) } as object)}
        style={styles[`_VIEW_SAFE_heading${level}`]}
      >
        {children}
      </View>
    );
  };

const box = (role: 'list' | 'rowgroup' | 'row' | 'columnheader' | 'cell', key: string): Rule =>
  function Box(node, children, _parent, styles) {
    return (
      <View key={node.key} role={role} style={styles[`_VIEW_SAFE_${key}`]}>
        {children}
      </View>
    );
  };

// A table lies on the screen's own background, which its scroll cue fades into.
function TableBox({ tableStyle, children }: { tableStyle: object | undefined; children: React.ReactNode }) {
  const { colors } = useTheme();
  return (
    <SideScroller testID="markdown.table.scroll" fadeColor={colors.background} contentContainerStyle={ruleStyles.fill}>
      <View role="table" style={[tableStyle, ruleStyles.fill]}>
        {children}
      </View>
    </SideScroller>
  );
}

/**
 * How message bodies draw what the renderer's defaults squeeze or hide: fenced code and
 * tables scroll sideways in their own box, code blocks carry their language and a copy
 * button, and headings, lists and tables keep their roles for screen readers.
 */
export const MESSAGE_RULES: Partial<Record<string, Rule>> = {
  heading1: heading(1),
  heading2: heading(2),
  heading3: heading(3),
  heading4: heading(4),
  heading5: heading(5),
  heading6: heading(6),
  bullet_list: box('list', 'bullet_list'),
  ordered_list: box('list', 'ordered_list'),
  // A bullet is decoration for the eye (the item is announced as a list item); a number is kept.
  list_item: (node, children, parent, styles, inherited) => {
    const list = (parent as Node[])[0];
    const isOrdered = list?.type === 'ordered_list';
    const marker = isOrdered ? `${(list.attributes?.start ?? 1) + (node.index ?? 0)}${node.markup ?? '.'}` : BULLET;
    const kind = isOrdered ? 'ordered_list' : 'bullet_list';
    return (
      <View key={node.key} role="listitem" style={styles._VIEW_SAFE_list_item}>
        <Text aria-hidden={!isOrdered} style={[textPart(inherited), textPart(styles.list_item), styles[`${kind}_icon`]]}>
          {marker}
        </Text>
        <View style={styles[`_VIEW_SAFE_${kind}_content`]}>{children}</View>
      </View>
    );
  },
  // A quote's padding is the same all round: its last paragraph leaves out the space below it
  // that paragraphs keep from the next block.
  paragraph: (node, children, parent, styles) => {
    const container = (parent as (Node & { children?: unknown[] })[])[0];
    const endsQuote = container?.type === 'blockquote' && node.index === (container.children?.length ?? 0) - 1;
    return (
      <View key={node.key} style={[styles._VIEW_SAFE_paragraph, endsQuote && ruleStyles.noSpaceBelow]}>
        {children}
      </View>
    );
  },
  fence: (node, _children, _parent, styles, inherited) => {
    const code = withoutLastLineBreak(node.content ?? '');
    return (
      <CodeBlock
        key={node.key}
        code={code}
        language={fenceLanguage(node.sourceInfo)}
        boxStyle={styles._VIEW_SAFE_fence}
        textStyle={[textPart(inherited), textPart(styles.fence)]}
      />
    );
  },
  table: (node, children, _parent, styles) => (
    <TableBox key={node.key} tableStyle={styles._VIEW_SAFE_table}>
      {children}
    </TableBox>
  ),
  // A link is a run of text within its sentence (the renderer's own wraps it in a box, which
  // breaks the line before and after it); the renderer hands this rule its link handler.
  link: (node, children, _parent, styles, onLinkPress) => (
    <Text
      key={node.key}
      accessibilityRole="link"
      style={styles.link}
      onPress={() => (onLinkPress as unknown as (url: string) => unknown)(node.attributes?.href ?? '')}
    >
      {children}
    </Text>
  ),
  thead: box('rowgroup', 'thead'),
  tbody: box('rowgroup', 'tbody'),
  tr: box('row', 'tr'),
  th: box('columnheader', 'th'),
  td: box('cell', 'td'),
};

const ruleStyles = StyleSheet.create({ fill: { flexGrow: 1 }, noSpaceBelow: { marginBottom: 0 } });
