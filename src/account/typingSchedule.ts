/** The tagline animation's timing, in milliseconds. */
export const TYPING_TIMING = {
  typeMs: 32,
  deleteMs: 16,
  pauseAfterTypedMs: 900,
  pauseAfterDeletedMs: 220,
  cursorBlinkMs: 450,
} as const;

/** One step of a typing cycle: after `delayMs`, show that many characters, or move to the next line. */
export type TypingStep = { delayMs: number; shownLength: number } | { delayMs: number; advance: true };

/**
 * The steps of one cycle for a title of `length` characters: type it out, hold it, delete it,
 * rest on the empty text, then advance. The first step comes at once.
 */
export function* typingSchedule(length: number): Generator<TypingStep, void, void> {
  const { typeMs, deleteMs, pauseAfterTypedMs, pauseAfterDeletedMs } = TYPING_TIMING;
  yield { delayMs: 0, shownLength: 0 };
  for (let n = 1; n <= length; n += 1) yield { delayMs: typeMs, shownLength: n };
  // Deleting begins by showing the whole title again, after the hold.
  yield { delayMs: pauseAfterTypedMs, shownLength: length };
  for (let n = length - 1; n >= 0; n -= 1) yield { delayMs: deleteMs, shownLength: n };
  yield { delayMs: pauseAfterDeletedMs, advance: true };
}
