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
 * The text folded character by character, with where each folded code unit came from: folding
 * may change a character's length (Hangul, decomposed accents), and the match must still be
 * found where it is in the text.
 */
function foldWithOrigins(text: string): { folded: string; origins: number[] } {
  let folded = '';
  const origins: number[] = [];
  let at = 0;
  for (const character of text) {
    const part = fold(character);
    for (let i = 0; i < part.length; i++) origins.push(at);
    folded += part;
    at += character.length;
  }
  origins.push(text.length);
  return { folded, origins };
}

const WORD_CHARACTER = /[\p{L}\p{N}_]/u;

/**
 * The plain text around the first place where a search word starts, with "…" where text was
 * cut; the text's beginning when no word is found (a literal or title match). The word found is
 * never cut: the window grows to hold it whole.
 */
export function excerpt(markdown: string, words: string[], length = EXCERPT_LENGTH): string {
  const text = plainText(markdown);
  if (text.length <= length) return text;
  const { folded, origins } = foldWithOrigins(text);
  let match: { at: number; end: number } | null = null;
  for (const word of words) {
    const term = fold(word);
    if (term === '') continue;
    const found = folded.search(new RegExp(`(?<![\\p{L}\\p{N}_])${escapeRegExp(term)}`, 'u'));
    if (found === -1) continue;
    const at = origins[found];
    if (match === null || at < match.at) match = { at, end: origins[found + term.length] };
  }
  if (match === null) {
    const literal = words[0] ? text.indexOf(words[0]) : -1;
    match = literal === -1 ? { at: 0, end: 0 } : { at: literal, end: literal + words[0].length };
  }
  // The rest of the word the match begins (a prefix match shows the whole word).
  let end = match.end;
  while (end < text.length && WORD_CHARACTER.test(text[end])) end++;
  const start = Math.max(0, Math.min(match.at - Math.floor(length / 3), text.length - length));
  const stop = Math.min(text.length, Math.max(start + length, end));
  return `${start > 0 ? '…' : ''}${text.slice(start, stop).trim()}${stop < text.length ? '…' : ''}`;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
