import { useLocalSearchParams } from 'expo-router';

import { SignedInOnly } from '@/shell/SessionGate';
import { ProjectOverviewScreen } from '@/workspace/ProjectOverviewScreen';

export default function ProjectOverviewDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string | string[] }>();
  return (
    <SignedInOnly>
      <ProjectOverviewScreen projectId={typeof id === 'string' ? id : undefined} />
    </SignedInOnly>
  );
}
