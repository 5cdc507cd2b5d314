import { internal } from '../_generated/api';
import type { Id } from '../_generated/dataModel';
import type { ActionCtx } from '../_generated/server';
import { shouldWrite, WRITE_EVERY_MS } from './replyWriting';

type FinalStatus = 'done' | 'failed';

/**
 * Writes a growing reply into its message at a bounded rate (`shouldWrite`), one write at a
 * time, and watches for a stop: every write answers the reply's status, and while the agent is
 * silent the status is read every `WRITE_EVERY_MS`. A reply no longer streaming (stopped on some
 * device, or deleted with its conversation) aborts `signal`, which ends the agent's request.
 */
export function replyWriter(ctx: ActionCtx, firstReplyId: Id<'messages'>, storedText = '') {
  const abort = new AbortController();
  let replyId = firstReplyId;
  // A continued reply goes on from the text its message holds.
  let text = storedText;
  // Where the current message's text starts in `text` (a reply longer than one message continues in the next).
  let partStart = 0;
  let stored = { length: text.length, at: Date.now() };
  let queue: Promise<unknown> = Promise.resolve();
  let isFinished = false;
  /** Why a write was refused (the account's storage is full): the reply ends there, as failed. */
  let failure: string | null = null;

  const observe = (status: string) => {
    if (status !== 'streaming' && !abort.signal.aborted) abort.abort();
  };

  const write = (final?: FinalStatus) => {
    queue = queue.then(async () => {
      if (failure !== null) return;
      const length = text.length;
      let result;
      try {
        result = await ctx.runMutation(internal.replies.write, { replyId, content: text.slice(partStart), final });
      } catch (error) {
        // What was stored stays; the agent is stopped, since nothing more of it could be kept.
        const data = (error as { data?: unknown }).data;
        failure = typeof data === 'string' ? data : (error as Error).message;
        abort.abort();
        return;
      }
      if (result.replyId !== replyId) {
        replyId = result.replyId;
        partStart = length - result.carried;
      }
      stored = { length, at: Date.now() };
      observe(result.status);
    });
    return queue;
  };

  const timer = setInterval(() => {
    if (isFinished) return;
    if (shouldWrite(stored, text.length, Date.now())) {
      void write();
      return;
    }
    queue = queue.then(async () => observe(await ctx.runQuery(internal.replies.statusOf, { replyId })));
  }, WRITE_EVERY_MS);

  const stopped = new Promise<IteratorResult<string>>((resolve) =>
    abort.signal.addEventListener('abort', () => resolve({ done: true, value: undefined })),
  );

  return {
    signal: abort.signal,
    /** The agent's next piece, or the end once the reply was stopped. */
    async next(pieces: AsyncIterator<string>): Promise<IteratorResult<string>> {
      if (abort.signal.aborted) return { done: true, value: undefined };
      const step = await Promise.race([pieces.next(), stopped]);
      if (step.done && abort.signal.aborted) void pieces.return?.().catch(() => undefined);
      return step;
    },
    add(piece: string) {
      text += piece;
      if (shouldWrite(stored, text.length, Date.now())) void write();
    },
    /** The last write, with the final status (a stop already written stays). */
    async finish(status: FinalStatus) {
      isFinished = true;
      clearInterval(timer);
      await write(status);
      if (failure !== null) await ctx.runMutation(internal.replies.fail, { replyId });
    },
    /** Why the reply could not be stored to its end, or null. */
    get failure() {
      return failure;
    },
    /** The agent failed before any text: the empty reply goes, the question stays unanswered. */
    async discard() {
      isFinished = true;
      clearInterval(timer);
      await queue;
      await ctx.runMutation(internal.replies.discard, { replyId });
    },
  };
}
