import { ChatInterfaceScreen } from '@/chat/ChatInterfaceScreen';
import { SignedInOnly } from '@/shell/SessionGate';

/** The screen reads `id` and `pending` from the route itself. */
export default function ChatDetailRoute() {
  return (
    <SignedInOnly>
      <ChatInterfaceScreen />
    </SignedInOnly>
  );
}
