import { memo } from 'react';

import { StatusLines } from '@/ui/StatusLines';

export type ChatStatusLinesProps = { streamNotice: string | null; isOnline: boolean };

const OFFLINE = { testID: 'chat.offline', text: "You're offline. Chat history is available." };

/** The failure notice of the last reply, and the offline line, each only while it applies. */
export const ChatStatusLines = memo(function ChatStatusLines({ streamNotice, isOnline }: ChatStatusLinesProps) {
  const message = streamNotice ? { testID: 'chat.notice', text: streamNotice, tone: 'notice' as const } : null;
  return <StatusLines message={message} isOnline={isOnline} offline={OFFLINE} />;
});
