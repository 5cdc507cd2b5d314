import { usePathParamGivenOnce } from '@/shell/routeParams';
import { SignedInOnly } from '@/shell/SessionGate';
import { ProjectOverviewScreen } from '@/workspace/projects/ProjectOverviewScreen';

export default function ProjectOverviewDetailRoute() {
  const projectId = usePathParamGivenOnce('id');
  return (
    <SignedInOnly>
      <ProjectOverviewScreen projectId={projectId} />
    </SignedInOnly>
  );
}
