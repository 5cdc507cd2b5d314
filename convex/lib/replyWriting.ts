/**
 * When a reply counts as cut short: an HTTP action runs at most 10 minutes on a deployment, so
 * a reply still streaming after this has no endpoint writing it any more.
 */
export const REPLY_DEADLINE_MS = 11 * 60 * 1000;

/** A growing reply is written at most this often, and at least every `WRITE_EVERY_CHARACTERS`. */
export const WRITE_EVERY_MS = 300;
export const WRITE_EVERY_CHARACTERS = 1000;

/**
 * The write rule of a growing reply: given what is stored and what has streamed, whether to write
 * now. Pure, so the bound is tested as a table.
 */
export function shouldWrite(stored: { length: number; at: number }, streamed: number, now: number): boolean {
  if (streamed <= stored.length) return false;
  return streamed - stored.length >= WRITE_EVERY_CHARACTERS || now - stored.at >= WRITE_EVERY_MS;
}
