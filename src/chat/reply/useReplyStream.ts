import { useAuthToken } from '@convex-dev/auth/react';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { createLiveReply, type LiveReply } from './liveReply';
import { paceByFrames } from './paceByFrames';

import { nextReplyPhase, replyFlags, type ReplyEvent, type ReplyPhase } from './replyLifecycle';
import { replyFetch } from './replyFetch';
import { streamReply as runReplyStream, type ReplyRequestKind } from './streamReply';

// A browser lays the page out again for each redraw of the growing bubble, and only the last
// text before a frame is ever seen: the bubble hears of publishes at most once per frame, less
// often while its redraws keep the page behind.
const onNextFrame =
  Platform.OS === 'web' && typeof requestAnimationFrame === 'function'
    ? paceByFrames(requestAnimationFrame, (run) => setTimeout(run, 0))
    : undefined;

/** How long the failure notice stays after the most recent failure. */
export const STREAM_NOTICE_CLEAR_MS = 6000;

export type ReplyStreamState = {
  /** Where the reply stands (see `replyLifecycle`); the flags below are read off it. */
  phase: ReplyPhase;
  isStreaming: boolean;
  /** The reply's growing text; a publish redraws only what subscribes to it. */
  liveReply: LiveReply;
  /** Whether the live reply has text: changes once per reply, so the screen redraws rarely. */
  hasStreamedText: boolean;
  /**
   * A reply that streamed to its end keeps its text until this is called (once its stored
   * message is shown), so the stored message takes over the bubble instead of a gap.
   */
  releaseFinishedReply(): void;
  streamNotice: string | null;
  /** Why the reply failed, as the server said (a second line beside the notice), if it said. */
  streamNoticeReason: string | null;
  /**
   * `regenerate` asks again a question that has its reply (the new reply is another version);
   * `continueFrom` has an interrupted reply go on in its own message.
   */
  streamReply(text: string, conversationId: string, userId: string, kind?: ReplyRequestKind): Promise<void>;
};

/**
 * The chat screen's reply stream: its three values and the notice timer. A call outlives the
 * screen (the request runs to its end), but what it sets after the screen has closed is dropped.
 */
export function useReplyStream(): ReplyStreamState {
  const token = useAuthToken();
  const tokenRef = useRef(token);
  const isMountedRef = useRef(false);
  const noticeTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const [phase, setPhase] = useState<ReplyPhase>('idle');
  // The call reports several steps in one task: each is judged on the phase the last one left.
  const phaseRef = useRef<ReplyPhase>('idle');
  const [liveReply] = useState(() => createLiveReply(onNextFrame));
  const [streamNotice, setStreamNotice] = useState<string | null>(null);
  const [streamNoticeReason, setStreamNoticeReason] = useState<string | null>(null);

  const move = useCallback(
    (event: ReplyEvent) => {
      const before = phaseRef.current;
      const after = nextReplyPhase(before, event);
      if (after === before) return;
      phaseRef.current = after;
      // The text leaves the bubble with the phase that showed it.
      if (replyFlags(before).hasStreamedText && !replyFlags(after).hasStreamedText) liveReply.set('');
      // A reply's end and its handover redraw the screen around it (the composer, the last
      // turn's actions): drawn in slices between frames, not in one task.
      if (event === 'end' || event === 'handOver') startTransition(() => setPhase(after));
      else setPhase(after);
    },
    [liveReply],
  );

  useEffect(() => {
    tokenRef.current = token;
  }, [token]);

  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
      if (noticeTimerRef.current !== null) clearTimeout(noticeTimerRef.current);
    };
  }, []);

  const streamReply = useCallback(async (text: string, conversationId: string, userId: string, kind: ReplyRequestKind = {}) => {
    const whileMounted =
      <T>(set: (value: T) => void) =>
      (value: T) => {
        if (isMountedRef.current) set(value);
      };
    await runReplyStream(
      { text, conversationId, userId, ...kind },
      {
        setIsStreaming: whileMounted((isOn: boolean) => {
          if (isOn) {
            move('start');
            return;
          }
          // The whole reply is in: the bubble is told now, not after a paced wait, so the
          // stored message that takes over finds it drawn to its end.
          liveReply.flush();
          move('end');
        }),
        setStreamedText: whileMounted((text: string) => {
          // The call clears the text at its start and its end; the phase decides what goes.
          if (text === '') return;
          liveReply.set(text);
          move('text');
        }),
        setStreamNotice: (notice: string | null, reason: string | null = null) => {
          if (!isMountedRef.current) return;
          if (notice !== null) move('fail');
          setStreamNotice(notice);
          setStreamNoticeReason(notice === null ? null : reason);
        },
        startNoticeTimer: () => {
          if (!isMountedRef.current) return;
          if (noticeTimerRef.current !== null) clearTimeout(noticeTimerRef.current);
          noticeTimerRef.current = setTimeout(() => {
            setStreamNotice(null);
            setStreamNoticeReason(null);
          }, STREAM_NOTICE_CLEAR_MS);
        },
      },
      { fetch: replyFetch, getToken: () => tokenRef.current },
    );
  }, [liveReply, move]);

  const releaseFinishedReply = useCallback(() => move('handOver'), [move]);

  const { isStreaming, hasStreamedText } = replyFlags(phase);
  return { phase, isStreaming, liveReply, hasStreamedText, releaseFinishedReply, streamNotice, streamNoticeReason, streamReply };
}
