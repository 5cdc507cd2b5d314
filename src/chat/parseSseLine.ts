const DATA_PREFIX = 'data:';
const DONE_PAYLOAD = '[DONE]';

/**
 * The reply text that one server-sent-event line carries; the empty text when it carries none.
 * Only `data:` lines with a JSON payload carry text; everything else is skipped silently.
 */
export function parseSseLine(line: string): string {
  const trimmed = line.trimEnd();
  if (!trimmed.startsWith(DATA_PREFIX)) return '';
  const payload = trimmed.slice(DATA_PREFIX.length).trim();
  if (payload === '' || payload === DONE_PAYLOAD) return '';
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return '';
  }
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
