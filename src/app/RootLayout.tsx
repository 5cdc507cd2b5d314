import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import type { ComponentProps } from 'react';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAppearanceOverride } from '@/shell/appearance';
import { storedSessionAtStart } from '@/shell/storedSessionAtStart';
import { keepAppShell } from '@/shell/keepAppShell';
import { BackendClientProvider } from './BackendClientProvider';
import { GestureRoot } from './GestureRoot';
import { preloadStartImages } from './preloadImages';
import { UndoBarHost } from './UndoBarHost';
import { markStartEnded } from './startEnded';
import { palettes, sheetBackground, type ColorScheme } from '@/ui/theme';
import { useThemeMode } from '@/shell/themeMode';

// Kept up from the moment the code loads until the start sequence releases it.
SplashScreen.preventAutoHideAsync().catch(() => {});

type ScreenOptions = NonNullable<ComponentProps<typeof Stack.Screen>['options']> & object;
const fullScreen: ScreenOptions = { animation: 'none' };

// The navigators' own surfaces (screen backgrounds, drawer) in the app's palette.
const navigationThemes: Record<ColorScheme, typeof DefaultTheme> = {
  light: {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      background: palettes.light.background,
      card: palettes.light.background,
    },
  },
  dark: {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      background: palettes.dark.background,
      card: palettes.dark.background,
    },
  },
};

export function RootLayout() {
  const [isReady, setIsReady] = useState(false);
  const { themeMode, effectiveColorScheme } = useThemeMode();

  // A start known to hold a session waits for no image (it opens on a chat): it draws before the
  // first frame is painted. Not in the very first render: a navigator drawn there had the whole
  // tree, the sign-in provider with it, drawn anew when the first sheet opened.
  useLayoutEffect(() => {
    // The second render is the point: it comes before the frame is painted.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (storedSessionAtStart === true) setIsReady(true);
  }, []);

  useEffect(() => {
    setAppearanceOverride(themeMode === 'system' ? null : themeMode);
  }, [themeMode]);

  useEffect(() => {
    preloadStartImages().then(() => {
      // Ready first, so the stack is being drawn while the splash goes.
      setIsReady(true);
      SplashScreen.hideAsync().catch(() => {});
      markStartEnded();
      keepAppShell();
    });
  }, []);

  if (!isReady) return null;

  // The browser has no form sheets: there the route is drawn over the screen beneath, which
  // stays in view, and the sheet draws its own backdrop and card (RouteSheet).
  const formSheet: ScreenOptions =
    Platform.OS === 'web'
      ? { presentation: 'transparentModal', animation: 'none', contentStyle: { backgroundColor: 'transparent' } }
      : {
          presentation: 'formSheet',
          sheetGrabberVisible: true,
          sheetAllowedDetents: [0.5, 0.9],
          contentStyle: { backgroundColor: sheetBackground(effectiveColorScheme) },
        };

  return (
    <GestureRoot>
      <BackendClientProvider>
        <SafeAreaProvider>
          <ThemeProvider value={navigationThemes[effectiveColorScheme]}>
            {/* Always edge to edge (transparent, translucent): screens pad by the top inset. */}
            <StatusBar style={effectiveColorScheme === 'dark' ? 'light' : 'dark'} />
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="index" options={fullScreen} />
              <Stack.Screen name="login" options={fullScreen} />
              <Stack.Screen name="project-overview" options={fullScreen} />
              <Stack.Screen name="project-overview/[id]" options={fullScreen} />
              <Stack.Screen name="project-overview/add-chat" options={formSheet} />
              <Stack.Screen name="project-overview/new-project" options={formSheet} />
              <Stack.Screen name="settings-sheet-screen" options={formSheet} />
              <Stack.Screen name="chat" />
            </Stack>
            <UndoBarHost />
          </ThemeProvider>
        </SafeAreaProvider>
      </BackendClientProvider>
    </GestureRoot>
  );
}
