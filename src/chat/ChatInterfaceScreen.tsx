/*
 * Draws the shared placeholder, passing it this screen's name.
 */
import { ScreenPlaceholder } from '@/shell/ScreenPlaceholder';

export function ChatInterfaceScreen() {
  return <ScreenPlaceholder name="ChatInterfaceScreen" />;
}
