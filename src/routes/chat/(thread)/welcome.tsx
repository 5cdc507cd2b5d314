import { ChatInterfaceScreen } from '@/chat/ChatInterfaceScreen';
import { SignedInOnly } from '@/shell/SessionGate';

export default function WelcomeChatRoute() {
  return (
    <SignedInOnly>
      <ChatInterfaceScreen />
    </SignedInOnly>
  );
}
