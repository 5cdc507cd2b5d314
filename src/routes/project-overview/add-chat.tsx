import { SignedInOnly } from '@/session/SessionGate';
import { SessionScreen } from '@/app/SessionScreen';

/** The sheet reads `projectId` from the route itself. */
export default function AddChatSheetRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="AddChatSheetScreen" />
    </SignedInOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
