import { memo } from 'react';

import { StatusLines, type StatusLineSet } from '@/ui/StatusLines';

export type ChatStatusLinesProps = { streamNotice: string | null; isOnline: boolean; isServiceUnreachable?: boolean };

export const CHAT_STATUS_LINES: StatusLineSet = {
  messageTestID: 'chat.notice',
  messageTone: 'notice',
  offlineTestID: 'chat.offline',
  offlineText: "You're offline. Chat history is available.",
  unreachableTestID: 'chat.unreachable',
};

/** The failure notice of the last reply, and the offline or unreachable line, each only while it applies. */
export const ChatStatusLines = memo(function ChatStatusLines({ streamNotice, ...connection }: ChatStatusLinesProps) {
  return <StatusLines lines={CHAT_STATUS_LINES} message={streamNotice} {...connection} />;
});
