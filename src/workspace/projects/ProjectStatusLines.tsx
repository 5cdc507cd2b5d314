import { StatusLines } from '@/ui/StatusLines';

export type ProjectStatusLinesProps = { sendError: string | null; isOnline: boolean };

const OFFLINE = { testID: 'project.offline', text: "You're offline. Sending is disabled." };

/** Above the composer: why the last send failed, then the offline line, each only while it applies. */
export function ProjectStatusLines({ sendError, isOnline }: ProjectStatusLinesProps) {
  const message = sendError ? { testID: 'project.sendError', text: sendError, tone: 'error' as const } : null;
  return <StatusLines message={message} isOnline={isOnline} offline={OFFLINE} />;
}
