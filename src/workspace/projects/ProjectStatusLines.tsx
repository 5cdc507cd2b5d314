import { StatusLines, type StatusLineSet } from '@/ui/StatusLines';

export type ProjectStatusLinesProps = { sendError: string | null; isOnline: boolean; isServiceUnreachable?: boolean };

export const PROJECT_STATUS_LINES: StatusLineSet = {
  messageTestID: 'project.sendError',
  messageTone: 'error',
  offlineTestID: 'project.offline',
  offlineText: "You're offline. Sending is disabled.",
  unreachableTestID: 'project.unreachable',
};

/** Above the composer: why the last send failed, then the offline or unreachable line, each only while it applies. */
export function ProjectStatusLines({ sendError, ...connection }: ProjectStatusLinesProps) {
  return <StatusLines lines={PROJECT_STATUS_LINES} message={sendError} {...connection} />;
}
