import { usePathParamGivenOnce } from '@/shell/routeParams';
import { SignedInOnly } from '@/shell/SessionGate';
import { SessionScreen } from '@/workspace/SessionScreen';

export default function ProjectOverviewDetailRoute() {
  const projectId = usePathParamGivenOnce('id');
  return (
    <SignedInOnly>
      <SessionScreen name="ProjectOverviewScreen" projectId={projectId} />
    </SignedInOnly>
  );
}
