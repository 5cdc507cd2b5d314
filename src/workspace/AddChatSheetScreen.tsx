/*
 * Renders the shared placeholder under this screen's name, with no state.
 */
import { ScreenPlaceholder } from '@/shell/ScreenPlaceholder';

export function AddChatSheetScreen() {
  return <ScreenPlaceholder name="AddChatSheetScreen" />;
}
