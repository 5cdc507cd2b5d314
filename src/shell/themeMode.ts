import { useSyncExternalStore } from 'react';

import { useDeviceAppearance, type ColorScheme } from './appearance';
import { storage } from './storage';

export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];
const THEME_MODE_KEY = 'theme-mode';

// One value for the whole app, read from the store on first use and written through at once.
let current: ThemeMode | undefined;
const listeners = new Set<() => void>();

/** The stored text as a mode: only setThemeMode writes the key, but a text from elsewhere must not stop the app. */
export function themeModeFromStored(stored: string | undefined): ThemeMode {
  return THEME_MODES.find((mode) => mode === stored) ?? 'system';
}

function read(): ThemeMode {
  if (current === undefined) current = themeModeFromStored(storage.getString(THEME_MODE_KEY));
  return current;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setThemeMode(mode: ThemeMode) {
  current = mode;
  storage.set(THEME_MODE_KEY, mode);
  listeners.forEach((listener) => listener());
}

export function effectiveColorScheme(mode: ThemeMode, device: ColorScheme | null): ColorScheme {
  return mode !== 'system' ? mode : (device ?? 'light');
}

/** The theme-mode source: every holder sees the same mode and redraws when it changes. */
export function useThemeMode() {
  const themeMode = useSyncExternalStore(subscribe, read, read);
  const device = useDeviceAppearance();
  return { themeMode, setThemeMode, effectiveColorScheme: effectiveColorScheme(themeMode, device) };
}

/** For tests: forget the mode read from the store, as a new process would. */
export function resetThemeModeForTests() {
  current = undefined;
}
