import { SignedInOnly } from '@/shell/SessionGate';
import { SessionScreen } from '@/workspace/SessionScreen';

/** The sheet reads `projectId` from the route itself. */
export default function AddChatSheetRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="AddChatSheetScreen" />
    </SignedInOnly>
  );
}
