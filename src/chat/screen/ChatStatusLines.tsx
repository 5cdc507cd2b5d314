import { memo } from 'react';

import { StatusLines, type StatusLineSet } from '@/ui/StatusLines';

export type ChatStatusLinesProps = {
  streamNotice: string | null;
  /** The server's reason for the failure, beside the notice, when it gave one. */
  streamNoticeReason?: string | null;
  isOnline: boolean;
  isServiceUnreachable?: boolean;
};

export const CHAT_STATUS_LINES: StatusLineSet = {
  messageTestID: 'chat.notice',
  messageTone: 'notice',
  offlineTestID: 'chat.offline',
  offlineText: "You're offline. Chat history is available.",
  unreachableTestID: 'chat.unreachable',
};

/** The failure notice of the last reply (with the server's reason), and the offline or unreachable line, each only while it applies. */
export const ChatStatusLines = memo(function ChatStatusLines({ streamNotice, streamNoticeReason, ...connection }: ChatStatusLinesProps) {
  return <StatusLines lines={CHAT_STATUS_LINES} message={streamNotice} messageDetail={streamNoticeReason} {...connection} />;
});
