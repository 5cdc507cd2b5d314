import { StatusLines } from '@/ui/StatusLines';

export type ProjectStatusLinesProps = { sendError: string | null; isOnline: boolean; isServiceUnreachable?: boolean };

const OFFLINE = { testID: 'project.offline', text: "You're offline. Sending is disabled." };
export const PROJECT_UNREACHABLE_ID = 'project.unreachable';

/** Above the composer: why the last send failed, then the offline or unreachable line, each only while it applies. */
export function ProjectStatusLines({ sendError, isOnline, isServiceUnreachable }: ProjectStatusLinesProps) {
  const message = sendError ? { testID: 'project.sendError', text: sendError, tone: 'error' as const } : null;
  return (
    <StatusLines
      message={message}
      isOnline={isOnline}
      offline={OFFLINE}
      isServiceUnreachable={isServiceUnreachable}
      unreachableTestID={PROJECT_UNREACHABLE_ID}
    />
  );
}
