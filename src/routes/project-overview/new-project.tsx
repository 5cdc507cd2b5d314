import { SignedInOnly } from '@/shell/SessionGate';
import { SessionScreen } from '@/workspace/SessionScreen';

export default function NewProjectSheetRoute() {
  return (
    <SignedInOnly>
      <SessionScreen name="NewProjectSheetScreen" />
    </SignedInOnly>
  );
}
