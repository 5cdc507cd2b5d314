/**
 * Cuts Markdown into top-level blocks that can be drawn one by one and still look exactly like
 * the whole text drawn in one piece. A growing reply is only ever cut where the cut can no
 * longer move: after a blank line, before a line that starts a new block at the left margin,
 * outside any code fence, and never between a list and what may continue it. Every block but
 * the last is therefore final, however the text grows; the last one is still growing.
 *
 * Link reference definitions apply to the whole document, so a text that may hold one is
 * kept as one block.
 */

type Fence = { marker: '`' | '~'; length: number };

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const LIST_ITEM = /^ {0,3}(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)/;
// A definition may stand inside quotes and list items, and its label may run over lines.
const DEFINITION_START = /^[ \t]*(?:(?:>|[-*+]|\d{1,9}[.)])[ \t]*)*\[/;
const MARKERS_THAT_MAY_GROW = '-*+0123456789';

function openFence(line: string): Fence | null {
  const match = FENCE_OPEN.exec(line);
  if (!match) return null;
  const run = match[1];
  const marker = run[0] as Fence['marker'];
  // A backtick fence's info string may not hold a backtick (that is inline code instead).
  if (marker === '`' && match[2].includes('`')) return null;
  return { marker, length: run.length };
}

function closesFence(line: string, fence: Fence): boolean {
  const match = /^ {0,3}(`+|~+)[ \t]*$/.exec(line);
  return !!match && match[1][0] === fence.marker && match[1].length >= fence.length;
}

function mayBeDefinition(line: string): boolean {
  const match = DEFINITION_START.exec(line);
  if (!match) return false;
  const rest = line.slice(match[0].length);
  return rest.includes(']:') || !rest.includes(']');
}

const isBlank = (line: string) => /^[ \t]*$/.test(line);

/**
 * Whether a line that follows a blank line begins a block of its own. `isComplete` tells
 * whether the line has its line break yet; an unfinished line decides only when its first
 * character settles the matter, so the answer never changes as the line grows.
 */
function startsNewBlock(line: string, isComplete: boolean, afterList: boolean): boolean {
  const first = line[0];
  if (first === undefined || first === ' ' || first === '\t') return false;
  if (!afterList) return true;
  if (!isComplete && MARKERS_THAT_MAY_GROW.includes(first)) return false;
  return !LIST_ITEM.test(line);
}

export type MarkdownBlocks = { blocks: string[]; mayHoldDefinition: boolean };

/** The blocks of `text` and whether a link reference definition may be among them. */
export function scanMarkdownBlocks(text: string): MarkdownBlocks {
  const blocks: string[] = [];
  let blockStart = 0;
  let fence: Fence | null = null;
  let afterBlank = false;
  let blockHasList = false;
  let mayHoldDefinition = false;

  let lineStart = 0;
  while (lineStart < text.length) {
    const newline = text.indexOf('\n', lineStart);
    const isComplete = newline !== -1;
    const lineEnd = isComplete ? newline : text.length;
    const line = text.slice(lineStart, lineEnd).replace(/\r$/, '');

    if (fence) {
      if (isComplete && closesFence(line, fence)) fence = null;
    } else if (isBlank(line)) {
      afterBlank = afterBlank || isComplete;
    } else {
      if (afterBlank && startsNewBlock(line, isComplete, blockHasList)) {
        blocks.push(text.slice(blockStart, lineStart));
        blockStart = lineStart;
        blockHasList = false;
      }
      afterBlank = false;
      // An unfinished line is the text's last, so its fence would hold nothing yet.
      if (isComplete) fence = openFence(line);
      if (LIST_ITEM.test(line)) blockHasList = true;
      if (mayBeDefinition(line)) mayHoldDefinition = true;
    }
    lineStart = lineEnd + 1;
  }
  if (blockStart < text.length || blocks.length === 0) blocks.push(text.slice(blockStart));
  return { blocks, mayHoldDefinition };
}

/** The blocks of `text`, joined back they are `text` itself. */
export function splitMarkdownBlocks(text: string): string[] {
  const { blocks, mayHoldDefinition } = scanMarkdownBlocks(text);
  return mayHoldDefinition ? [text] : blocks;
}

/**
 * The blocks of `text`, reusing `previous` (the result for an earlier text) when `text` only
 * grew: the earlier final blocks stay as they were (the same strings) and only the rest is
 * scanned again, so a reply that grows by small steps costs about its length in all.
 */
export function splitGrowingMarkdown(
  text: string,
  previous: { text: string; blocks: string[] } | null,
): string[] {
  if (!previous || previous.blocks.length < 2 || !text.startsWith(previous.text)) {
    return splitMarkdownBlocks(text);
  }
  const final = previous.blocks.slice(0, -1);
  const finalLength = final.reduce((sum, block) => sum + block.length, 0);
  const rest = scanMarkdownBlocks(text.slice(finalLength));
  if (rest.mayHoldDefinition) return [text];
  return [...final, ...rest.blocks];
}
