import type { ColorScheme } from '@/ui/theme';

import type { CodeTokenKind } from './highlightCode';

/** A style table keyed by the Markdown renderer's element names (`body`, `heading1`, `fence`, ...). */
export type MarkdownStyleTable = Record<string, Record<string, unknown>>;

type Shades = { light: string; dark: string };

/** A table cell is never narrower than this: a wide table scrolls sideways instead. */
export const TABLE_CELL_MIN_WIDTH = 112;

// A word longer than the line (a long address) breaks where it must instead of running off
// the side; native text does so by itself, a browser only when told.
// (The platform is read from Expo's build-time constant: this table is also read outside the app.)
const wrapsLongWords = process.env.EXPO_OS === 'web' ? { overflowWrap: 'anywhere' } : {};

// A browser draws each react-native-web text as a positioned element, so each is a paint layer
// of its own, and the browser's hit tests walk every layer of a long reply. The runs inside a
// paragraph need no position of their own: drawn in place they are not layers.
const inlineRun = process.env.EXPO_OS === 'web' ? { position: 'static' } : {};
const INLINE_RUN_KEYS = ['text', 'strong', 'em', 's', 'link', 'code_inline', 'hardbreak', 'softbreak', 'inline', 'span'];

// The message-body palette is its own: these shades are tuned for reading long replies and are
// not the app chrome's, so they live with the table instead of the shell's palette.
const ink = {
  body: { light: '#1e293b', dark: '#e2e8f0' },
  heading: { light: '#0f172a', dark: '#f8fafc' },
  link: { light: '#0284c7', dark: '#38bdf8' },
  codeText: { light: '#334155', dark: '#e2e8f0' },
  codeBackground: { light: '#f1f5f9', dark: '#334155' },
  blockBackground: { light: '#f8fafc', dark: '#1e293b' },
  fenceBorder: { light: '#e2e8f0', dark: '#334155' },
  rule: { light: '#cbd5e1', dark: '#475569' },
} satisfies Record<string, Shades>;

function buildTable(scheme: ColorScheme): MarkdownStyleTable {
  const table = buildColouredTable(scheme);
  for (const key of INLINE_RUN_KEYS) table[key] = { ...table[key], ...inlineRun };
  return table;
}

function buildColouredTable(scheme: ColorScheme): MarkdownStyleTable {
  const c = (shades: Shades) => shades[scheme];
  return {
    body: { fontSize: 16, lineHeight: 24, color: c(ink.body) },
    heading1: { fontSize: 24, fontWeight: 'bold', color: c(ink.heading), marginTop: 20, marginBottom: 10 },
    heading2: { fontSize: 20, fontWeight: 'bold', color: c(ink.heading), marginTop: 16, marginBottom: 10 },
    heading3: { fontSize: 18, fontWeight: 'bold', color: c(ink.heading), marginTop: 12, marginBottom: 8 },
    // The renderer's own paragraph adds space above; the table asks for space below only.
    paragraph: { marginTop: 0, marginBottom: 12 },
    // The lines of a paragraph may shrink to its width, so long words wrap inside it.
    textgroup: { flexShrink: 1, minWidth: 0, maxWidth: '100%', ...wrapsLongWords },
    link: { color: c(ink.link), textDecorationLine: 'none' },
    list_item: { marginBottom: 8 },
    bullet_list: { marginBottom: 8 },
    ordered_list: { marginBottom: 8 },
    code_inline: {
      fontFamily: 'monospace',
      fontSize: 14,
      color: c(ink.codeText),
      backgroundColor: c(ink.codeBackground),
      // Inline code has rounded corners but no outline, unlike the renderer's default.
      borderWidth: 0,
      borderRadius: 4,
      paddingLeft: 4,
      paddingRight: 4,
      paddingTop: 2,
      paddingBottom: 2,
    },
    fence: {
      fontFamily: 'monospace',
      fontSize: 13,
      backgroundColor: c(ink.blockBackground),
      borderWidth: 1,
      borderColor: c(ink.fenceBorder),
      borderRadius: 8,
      padding: 12,
      marginTop: 5,
      marginBottom: 12,
    },
    blockquote: {
      backgroundColor: c(ink.blockBackground),
      borderLeftWidth: 4,
      borderLeftColor: c(ink.rule),
      paddingLeft: 12,
      paddingRight: 12,
      paddingTop: 8,
      paddingBottom: 8,
      // The renderer's own quote stands 5 in from the text column; this one lines up with it.
      marginLeft: 0,
      marginBottom: 12,
    },
    table: { borderWidth: 1, borderColor: c(ink.rule), borderRadius: 4, marginBottom: 12 },
    tr: { borderBottomWidth: 1, borderBottomColor: c(ink.rule) },
    th: {
      fontWeight: 'bold',
      backgroundColor: c(ink.codeBackground),
      borderRightWidth: 1,
      borderRightColor: c(ink.rule),
      padding: 8,
      minWidth: TABLE_CELL_MIN_WIDTH,
    },
    td: { borderRightWidth: 1, borderRightColor: c(ink.rule), padding: 8, minWidth: TABLE_CELL_MIN_WIDTH },
    hr: { backgroundColor: c(ink.rule), height: 1, marginTop: 16, marginBottom: 16 },
  };
}

/**
 * The colours of highlighted code in each scheme, every one at least 4.5:1 against the code
 * block's background; text of no kind keeps the block's own colour.
 */
export const CODE_TOKEN_COLORS: Record<ColorScheme, Record<CodeTokenKind, string>> = {
  light: {
    comment: '#5f6b7a',
    keyword: '#cf222e',
    string: '#0a3069',
    number: '#0550ae',
    function: '#8250df',
    type: '#953800',
    tag: '#116329',
    property: '#0969da',
  },
  dark: {
    comment: '#94a3b8',
    keyword: '#ff7b72',
    string: '#a5d6ff',
    number: '#79c0ff',
    function: '#d2a8ff',
    type: '#ffa657',
    tag: '#7ee787',
    property: '#93c5fd',
  },
};

/** The default table of each colour scheme, built once. */
export const MARKDOWN_STYLES: Record<ColorScheme, MarkdownStyleTable> = {
  light: buildTable('light'),
  dark: buildTable('dark'),
};

/**
 * The scheme's table with the caller's entries laid over it. A caller entry replaces the
 * default entry of its key as a whole, so `{ body: { color } }` drops the body's size too.
 */
export function mergeMarkdownStyles(
  scheme: ColorScheme,
  callerStyles?: MarkdownStyleTable,
): MarkdownStyleTable {
  const defaults = MARKDOWN_STYLES[scheme === 'dark' ? 'dark' : 'light'];
  if (!callerStyles) return defaults;
  return { ...defaults, ...callerStyles };
}
