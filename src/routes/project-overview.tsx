import { SignedInOnly } from '@/shell/SessionGate';
import { SessionScreen } from '@/workspace/SessionScreen';

export default function ProjectOverviewRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="ProjectOverviewScreen" />
    </SignedInOnly>
  );
}
