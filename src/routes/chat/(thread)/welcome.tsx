/*
 * Shows a signed-in user the same chat screen as a conversation, without an id in the path.
 */
import { SignedInOnly } from '@/session/SessionGate';
import { SessionScreen } from '@/app/SessionScreen';

export default function WelcomeChatRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="ChatInterfaceScreen" />
    </SignedInOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
