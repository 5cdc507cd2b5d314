/*
 * Shows a signed-in user the new project sheet; anyone signed out is sent to "/login" instead.
 */
import { SignedInOnly } from '@/session/SessionGate';
import { SessionScreen } from '@/app/SessionScreen';

export default function NewProjectSheetRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="NewProjectSheetScreen" />
    </SignedInOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
