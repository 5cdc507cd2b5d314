/*
 * Shows a signed-in user the overview of the project named in the path.
 */
import { usePathParamGivenOnce } from '@/shell/routeParams';
import { SignedInOnly } from '@/session/SessionGate';
import { SessionScreen } from '@/app/SessionScreen';

export default function ProjectOverviewDetailRoute() {
  // Read outside the guard, so the hook runs in every session state.
  const projectId = usePathParamGivenOnce('id');
  return (
    <SignedInOnly>
      <SessionScreen name="ProjectOverviewScreen" projectId={projectId} />
    </SignedInOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
