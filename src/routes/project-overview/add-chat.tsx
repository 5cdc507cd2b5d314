import { SignedInOnly } from '@/shell/SessionGate';
import { AddChatSheetScreen } from '@/workspace/projects/AddChatSheetScreen';

/** The sheet reads `projectId` from the route itself. */
export default function AddChatSheetRoute() {
  return (
    <SignedInOnly>
      <AddChatSheetScreen />
    </SignedInOnly>
  );
}
