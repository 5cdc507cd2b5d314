import { SignedInOnly } from '@/shell/SessionGate';
import { NewProjectSheetScreen } from '@/workspace/projects/NewProjectSheetScreen';

export default function NewProjectSheetRoute() {
  return (
    <SignedInOnly>
      <NewProjectSheetScreen />
    </SignedInOnly>
  );
}
