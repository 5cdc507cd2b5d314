/*
 * Renders the shared placeholder under this screen's name, taking no props.
 */
import { ScreenPlaceholder } from '@/shell/ScreenPlaceholder';

export function NewProjectSheetScreen() {
  return <ScreenPlaceholder name="NewProjectSheetScreen" />;
}
