import { SignedInOnly } from '@/shell/SessionGate';
import { SessionScreen } from '@/workspace/SessionScreen';

export default function WelcomeChatRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="ChatInterfaceScreen" />
    </SignedInOnly>
  );
}
