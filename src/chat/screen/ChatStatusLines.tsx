import { memo } from 'react';

import { StatusLines } from '@/ui/StatusLines';

export type ChatStatusLinesProps = { streamNotice: string | null; isOnline: boolean; isServiceUnreachable?: boolean };

const OFFLINE = { testID: 'chat.offline', text: "You're offline. Chat history is available." };
export const CHAT_UNREACHABLE_ID = 'chat.unreachable';

/** The failure notice of the last reply, and the offline or unreachable line, each only while it applies. */
export const ChatStatusLines = memo(function ChatStatusLines({
  streamNotice,
  isOnline,
  isServiceUnreachable,
}: ChatStatusLinesProps) {
  const message = streamNotice ? { testID: 'chat.notice', text: streamNotice, tone: 'notice' as const } : null;
  return (
    <StatusLines
      message={message}
      isOnline={isOnline}
      offline={OFFLINE}
      isServiceUnreachable={isServiceUnreachable}
      unreachableTestID={CHAT_UNREACHABLE_ID}
    />
  );
});
