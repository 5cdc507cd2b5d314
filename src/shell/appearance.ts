import { useSyncExternalStore } from 'react';
import { Appearance, Platform, useColorScheme as useDeviceColorScheme } from 'react-native';

export type ColorScheme = 'light' | 'dark';
type Override = ColorScheme | null;

// The web's Appearance has no override, so the app keeps the override itself and every
// screen reads the scheme through `useColorScheme` below, on every platform alike.
let override: Override = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const getOverride = () => override;

/** Sets the app-wide appearance override, or clears it with null. */
export function setAppearanceOverride(next: Override) {
  if (Platform.OS !== 'web') Appearance.setColorScheme(next ?? 'unspecified');
  if (next === override) return;
  override = next;
  listeners.forEach((listener) => listener());
}

/** The device's appearance with the override applied; null when the device reports none. */
export function useDeviceAppearance(): ColorScheme | null {
  const forced = useSyncExternalStore(subscribe, getOverride, getOverride);
  const device = useDeviceColorScheme();
  if (forced) return forced;
  return device === 'dark' || device === 'light' ? device : null;
}

/** The colour scheme in force; a device that reports no appearance counts as light. */
export function useColorScheme(): ColorScheme {
  return useDeviceAppearance() ?? 'light';
}
