import { LoginScreen } from '@/account/LoginScreen';
import { SignedOutOnly } from '@/shell/SessionGate';

export default function LoginRoute() {
  return (
    <SignedOutOnly>
      <LoginScreen />
    </SignedOutOnly>
  );
}
