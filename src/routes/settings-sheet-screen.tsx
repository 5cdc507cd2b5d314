/*
 * Shows the settings sheet whether or not anyone is signed in.
 */
import { SettingsSheetScreen } from '@/account/SettingsSheetScreen';

export default function SettingsSheetRoute() {
  return <SettingsSheetScreen />;
}

export { ScreenErrorBoundary as ErrorBoundary } from '@/ui/ScreenErrorBoundary';
