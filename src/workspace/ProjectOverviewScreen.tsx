/*
 * Renders the shared placeholder, adding the project id to its name when given.
 */
import { ScreenPlaceholder } from '@/shell/ScreenPlaceholder';

export function ProjectOverviewScreen({ projectId }: { projectId?: string }) {
  return <ScreenPlaceholder name={projectId ? `ProjectOverviewScreen:${projectId}` : 'ProjectOverviewScreen'} />;
}
