import { SignedInOnly } from '@/session/SessionGate';
import { SessionScreen } from '@/app/SessionScreen';

/** The screen reads `id` and `pending` from the route itself. */
export default function ChatDetailRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="ChatInterfaceScreen" />
    </SignedInOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
