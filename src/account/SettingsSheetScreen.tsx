import { ScreenPlaceholder } from '@/shell/ScreenPlaceholder';

export function SettingsSheetScreen() {
  return <ScreenPlaceholder name="SettingsSheetScreen" />;
}
