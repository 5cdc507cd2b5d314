const DATA_PREFIX = 'data:';
const OPEN_BRACE = 0x7b;
const SPACE = 0x20;

/** Told the server's reason when a line says the reply failed (`data: {"error": "…"}`). */
export type OnReplyFailure = (reason: string) => void;

/**
 * The reply text that one server-sent-event line carries; the empty text when it carries none.
 * Only `data:` lines with a JSON payload carry text; everything else is skipped silently, but
 * for the server's word that the reply failed, which goes to `onFailure`.
 */
export function parseSseLine(line: string, onFailure?: OnReplyFailure): string {
  return parseSseSpan(line, 0, line.length, onFailure);
}

/**
 * `parseSseLine` for the line `text.slice(start, end)`, without cutting it out first: the reader
 * calls it for every line of a chunk, and most lines (blank separators, event names) carry nothing.
 */
export function parseSseSpan(text: string, start: number, end: number, onFailure?: OnReplyFailure): string {
  // Trailing whitespace cannot reach the prefix, so the prefix test needs no trimming first.
  if (end - start < DATA_PREFIX.length || !text.startsWith(DATA_PREFIX, start)) return '';
  let from = start + DATA_PREFIX.length;
  while (from < end && text.charCodeAt(from) === SPACE) from += 1;
  const payload = text.slice(from, end).trim();
  // Only a JSON object can carry text: "[DONE]", an empty payload and bare values skip the parse.
  if (payload.charCodeAt(0) !== OPEN_BRACE) return '';
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return '';
  }
  if (onFailure && isRecord(value) && typeof value.error === 'string' && value.error.trim() !== '') onFailure(value.error.trim());
  return extractReplyText(value);
}

/** Our own `{content}` shape first, then the OpenAI-style `{choices: [{delta: {content}}]}`. */
export function extractReplyText(value: unknown): string {
  if (!isRecord(value)) return '';
  if (typeof value.content === 'string') return value.content;
  const choices = value.choices;
  if (!Array.isArray(choices) || choices.length === 0) return '';
  const first: unknown = choices[0];
  if (!isRecord(first) || !isRecord(first.delta)) return '';
  const content = first.delta.content;
  return typeof content === 'string' ? content : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
