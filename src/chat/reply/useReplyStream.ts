import { useAuthToken } from '@convex-dev/auth/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { createLiveReply, type LiveReply } from './liveReply';
import { paceByFrames } from './paceByFrames';

import { replyFetch } from './replyFetch';
import { streamReply as runReplyStream } from './streamReply';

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
  /** `regenerate` asks again a question that has its reply: the new reply is another version. */
  streamReply(text: string, conversationId: string, userId: string, regenerate?: boolean): Promise<void>;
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

  const [isStreaming, setIsStreaming] = useState(false);
  const [liveReply] = useState(() => createLiveReply(onNextFrame));
  const [hasStreamedText, setHasStreamedText] = useState(false);
  const [streamNotice, setStreamNotice] = useState<string | null>(null);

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

  const streamReply = useCallback(async (text: string, conversationId: string, userId: string, regenerate?: boolean) => {
    const whileMounted =
      <T>(set: (value: T) => void) =>
      (value: T) => {
        if (isMountedRef.current) set(value);
      };
    let hasEnded = false;
    let hasFailed = false;
    await runReplyStream(
      { text, conversationId, userId, regenerate },
      {
        setIsStreaming: whileMounted((isOn: boolean) => {
          hasEnded = !isOn;
          // The whole reply is in: the bubble is told now, not after a paced wait, so the
          // stored message that takes over finds it drawn to its end.
          if (hasEnded) liveReply.flush();
          setIsStreaming(isOn);
        }),
        setStreamedText: whileMounted((text: string) => {
          // The clear at a successful end waits for the stored message (releaseFinishedReply).
          if (text === '' && hasEnded && !hasFailed) return;
          liveReply.set(text);
          setHasStreamedText(text !== '');
        }),
        setStreamNotice: whileMounted((notice: string | null) => {
          if (notice !== null) hasFailed = true;
          setStreamNotice(notice);
        }),
        startNoticeTimer: () => {
          if (!isMountedRef.current) return;
          if (noticeTimerRef.current !== null) clearTimeout(noticeTimerRef.current);
          noticeTimerRef.current = setTimeout(() => setStreamNotice(null), STREAM_NOTICE_CLEAR_MS);
        },
      },
      { fetch: replyFetch, getToken: () => tokenRef.current },
    );
  }, [liveReply]);

  const releaseFinishedReply = useCallback(() => {
    liveReply.set('');
    setHasStreamedText(false);
  }, [liveReply]);

  return { isStreaming, liveReply, hasStreamedText, releaseFinishedReply, streamNotice, streamReply };
}
