/**
 * A reply's lifecycle on the chat screen, as one table.
 *
 * - `idle`: no reply on screen.
 * - `awaiting`: asked for; no text yet (the thinking placeholder shows).
 * - `streaming`: text is arriving in the live bubble.
 * - `finished`: the whole reply is in; its text stays in the bubble until the stored
 *   message, written by the backend as the reply grows, is finished too (done, or stopped from
 *   some device) and takes over its row (`handOver`). While the stored message still says
 *   `streaming`, the bubble stands in its place, ahead of the stored text.
 * - `failed`: the request or the stream failed; the bubble is gone, the notice shows and the
 *   question can be asked again (a retry starts the lifecycle over).
 */
export type ReplyPhase = 'idle' | 'awaiting' | 'streaming' | 'finished' | 'failed';

/**
 * `start`: a request is made (a send or a retry). `text`: some reply text arrived. `end`: the
 * call is over (after a failure too). `fail`: the call failed. `handOver`: the stored reply is
 * shown, so the live text has done its job.
 */
export type ReplyEvent = 'start' | 'text' | 'end' | 'fail' | 'handOver';

/** Every move there is; an event a phase does not list leaves it where it is. */
export const REPLY_TRANSITIONS: Record<ReplyPhase, Partial<Record<ReplyEvent, ReplyPhase>>> = {
  idle: { start: 'awaiting' },
  awaiting: { text: 'streaming', fail: 'failed', end: 'idle' },
  streaming: { fail: 'failed', end: 'finished' },
  finished: { start: 'awaiting', handOver: 'idle' },
  failed: { start: 'awaiting' },
};

export function nextReplyPhase(phase: ReplyPhase, event: ReplyEvent): ReplyPhase {
  return REPLY_TRANSITIONS[phase][event] ?? phase;
}

/** What the screen reads off a phase. */
export function replyFlags(phase: ReplyPhase): {
  /** A request runs: sending waits, the composer's button is off. */
  isStreaming: boolean;
  /** The live bubble has text to show. */
  hasStreamedText: boolean;
  /** Nothing has arrived yet: the thinking placeholder stands in for the bubble. */
  isAwaitingText: boolean;
} {
  return {
    isStreaming: phase === 'awaiting' || phase === 'streaming',
    hasStreamedText: phase === 'streaming' || phase === 'finished',
    isAwaitingText: phase === 'awaiting',
  };
}

/** A finished reply is handed over once its stored message is the thread's last and no longer streaming. */
export function isHandOverDue(phase: ReplyPhase, isReplyStored: boolean): boolean {
  return phase === 'finished' && isReplyStored;
}
