import { SignedInOnly } from '@/shell/SessionGate';
import { SessionScreen } from '@/workspace/SessionScreen';

/** The screen reads `id` and `pending` from the route itself. */
export default function ChatDetailRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="ChatInterfaceScreen" />
    </SignedInOnly>
  );
}
