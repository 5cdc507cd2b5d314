import { SignedInOnly } from '@/shell/SessionGate';
import { ProjectOverviewScreen } from '@/workspace/projects/ProjectOverviewScreen';

export default function ProjectOverviewRoute() {
  return (
    <SignedInOnly>
      <ProjectOverviewScreen />
    </SignedInOnly>
  );
}
