/**
 * The text a screen shows for a failure as it arrives from the backend client.
 *
 * The client wraps a function's failure in its own framing: "[CONVEX M(group:fn)] ", on a hosted
 * deployment also "[Request ID: ...] Server Error" and "Uncaught Error: " with a stack, and a
 * closing "Called by client" line. A `ConvexError` carries the thrower's own value in `data`,
 * which is the message meant for the user; any other error object shows its message without
 * the framing; anything else shows the caller's fallback.
 */
export function plainErrorMessage(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const data = (error as { data?: unknown }).data;
  if (typeof data === 'string' && data.trim() !== '') return data.trim();
  if (isRecord(data) && typeof data.message === 'string' && data.message.trim() !== '') {
    return data.message.trim();
  }
  if (typeof error.message !== 'string') return fallback;
  return unwrapClientFraming(error.message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const FUNCTION_TAG = /^\[CONVEX [A-Z]+\([^)]*\)\]\s*/;
const REQUEST_TAG = /^\[Request ID: [^\]]*\]\s*/;
const SERVER_ERROR_HEAD = /^Server Error\s*\n(?=Uncaught )/;
const UNCAUGHT = /^Uncaught (?:[A-Za-z]*Error: )?/;
const CALLER_LINE = /^\s*Called by client\s*$/;
const STACK_LINE = /^\s+at /;

function unwrapClientFraming(message: string): string {
  let text = message.replace(FUNCTION_TAG, '').replace(REQUEST_TAG, '').replace(SERVER_ERROR_HEAD, '');
  text = text.replace(UNCAUGHT, '');
  const lines = text.split('\n').filter((line) => !CALLER_LINE.test(line) && !STACK_LINE.test(line));
  return lines.join('\n').trim();
}
