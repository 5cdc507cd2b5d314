/** How much text a search hit shows around its match. */
export const EXCERPT_LENGTH = 140;

/**
 * Markdown reduced to the text a reader sees: fences, emphasis, headings, quotes, list markers,
 * tables and link targets go; link and image texts stay.
 */
export function plainText(markdown: string): string {
  return markdown
    .replace(/```[^\n]*\n?/g, ' ')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>\n]+>/g, ' ')
    .replace(/^\s{0,3}(#{1,6}|>+|[-*+]|\d+[.)])\s+/gm, '')
    .replace(/^\s*\|?(\s*:?-{3,}:?\s*\|)+\s*:?-*:?\s*$/gm, ' ')
    .replace(/\|/g, ' ')
    .replace(/(\*\*|__|~~|`)/g, '')
    .replace(/(^|[\s(])[*_]([^*_\s][^*_]*?)[*_](?=[\s).,!?;:]|$)/g, '$1$2')
    .replace(/\s+/g, ' ')
    .trim();
}

const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The plain text around the first place where a search word starts, with "…" where text was
 * cut; the text's beginning when no word is found (a literal or title match).
 */
export function excerpt(markdown: string, words: string[], length = EXCERPT_LENGTH): string {
  const text = plainText(markdown);
  if (text.length <= length) return text;
  // Folding keeps one code unit per character for Latin text, so positions carry over.
  const folded = fold(text);
  const foldedKeepsPositions = folded.length === text.length;
  let at = -1;
  for (const word of words) {
    const found = foldedKeepsPositions ? folded.search(new RegExp(`(^|[^\\p{L}\\p{N}_])${escapeRegExp(fold(word))}`, 'u')) : -1;
    if (found !== -1 && (at === -1 || found < at)) at = found === 0 ? 0 : found + 1;
  }
  if (at === -1) at = Math.max(0, text.indexOf(words[0] ?? ''));
  const start = Math.max(0, Math.min(at - Math.floor(length / 3), text.length - length));
  const end = Math.min(text.length, start + length);
  return `${start > 0 ? '…' : ''}${text.slice(start, end).trim()}${end < text.length ? '…' : ''}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
