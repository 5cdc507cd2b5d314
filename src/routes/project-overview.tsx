/*
 * Shows a signed-in user the project overview without a project identifier; anyone signed out goes
 * to "/login".
 */
import { SignedInOnly } from '@/session/SessionGate';
import { SessionScreen } from '@/app/SessionScreen';

export default function ProjectOverviewRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="ProjectOverviewScreen" />
    </SignedInOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
