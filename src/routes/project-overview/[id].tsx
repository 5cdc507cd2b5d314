import { useLocalSearchParams } from 'expo-router';

import { singleParam } from '@/shell/routeParams';
import { SignedInOnly } from '@/shell/SessionGate';
import { ProjectOverviewScreen } from '@/workspace/ProjectOverviewScreen';

export default function ProjectOverviewDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return (
    <SignedInOnly>
      <ProjectOverviewScreen projectId={singleParam(id)} />
    </SignedInOnly>
  );
}
