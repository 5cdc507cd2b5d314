/*
 * Shows the login screen while signed out; a signed-in user is sent to the welcome chat.
 */
import { LoginScreen } from '@/account/LoginScreen';
import { SignedOutOnly } from '@/session/SessionGate';

export default function LoginRoute() {
  return (
    <SignedOutOnly>
      <LoginScreen />
    </SignedOutOnly>
  );
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
