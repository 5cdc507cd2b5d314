import { useAuthToken } from '@convex-dev/auth/react';
import { useCallback, useEffect, useRef, useState } from 'react';

import { replyFetch } from './replyFetch';
import { streamReply as runReplyStream } from './streamReply';

/** How long the failure notice stays after the most recent failure. */
export const STREAM_NOTICE_CLEAR_MS = 6000;

export type ReplyStreamState = {
  isStreaming: boolean;
  streamedText: string;
  streamNotice: string | null;
  streamReply(text: string, conversationId: string, userId: string): Promise<void>;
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
  const [streamedText, setStreamedText] = useState('');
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

  const streamReply = useCallback(async (text: string, conversationId: string, userId: string) => {
    const whileMounted =
      <T>(set: (value: T) => void) =>
      (value: T) => {
        if (isMountedRef.current) set(value);
      };
    await runReplyStream(
      { text, conversationId, userId },
      {
        setIsStreaming: whileMounted(setIsStreaming),
        setStreamedText: whileMounted(setStreamedText),
        setStreamNotice: whileMounted(setStreamNotice),
        startNoticeTimer: () => {
          if (!isMountedRef.current) return;
          if (noticeTimerRef.current !== null) clearTimeout(noticeTimerRef.current);
          noticeTimerRef.current = setTimeout(() => setStreamNotice(null), STREAM_NOTICE_CLEAR_MS);
        },
      },
      { fetch: replyFetch, getToken: () => tokenRef.current },
    );
  }, []);

  return { isStreaming, streamedText, streamNotice, streamReply };
}
