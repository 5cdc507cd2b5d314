import { SettingsSheetScreen } from '@/account/SettingsSheetScreen';

export default function SettingsSheetRoute() {
  return <SettingsSheetScreen />;
}
