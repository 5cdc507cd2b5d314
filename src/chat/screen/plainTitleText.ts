/**
 * The words of a message with its Markdown markers taken out, on one line: what a title made
 * from the message should read. "I am preparing a **quarterly** report" gives
 * "I am preparing a quarterly report". Text between the markers is kept; code stays as written.
 */
export function plainTitleText(markdown: string): string {
  // Escaped markers stand for themselves: park them where no rule below can take them.
  const escaped: string[] = [];
  let text = markdown.replace(/\\([\\`*_{}[\]()#+\-.!>~|<])/g, (_m, char: string) => {
    escaped.push(char);
    return `\u0000${escaped.length - 1}\u0000`;
  });

  text = text
    .split(/\r?\n/)
    .filter((line) => !/^\s*(```|~~~)/.test(line) && !/^\s*([-*_])(\s*\1){2,}\s*$/.test(line))
    .map((line) =>
      line
        .replace(/^\s*(>\s?)+/, '')
        .replace(/^\s*#{1,6}\s+/, '')
        .replace(/\s+#+\s*$/, '')
        .replace(/^\s*([-*+]|\d+[.)])\s+(\[[ xX]\]\s+)?/, ''),
    )
    .join(' ');

  text = text
    // Inline code is kept as written, without its backticks.
    .replace(/(`+)([^`]|[^`][\s\S]*?[^`])\1(?!`)/g, (_m, _ticks: string, code: string) => code.trim())
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]+)\]\[[^\]]*\]/g, '$1')
    .replace(/<((?:https?|mailto):[^>\s]+)>/g, '$1')
    .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
    .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
    .replace(/\*(?=\S)([\s\S]*?\S)\*/g, '$1')
    // Underscores inside words (snake_case) are not emphasis.
    .replace(/(^|[^\p{L}\p{N}_])_(?=\S)([\s\S]*?\S)_(?![\p{L}\p{N}_])/gu, '$1$2')
    .replace(/\s+/g, ' ')
    .trim();

  return text.replace(/\u0000(\d+)\u0000/g, (_m, index: string) => escaped[Number(index)]);
}
