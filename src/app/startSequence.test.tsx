/*
 * Covers what a start settles before the splash goes: the theme mode read from storage, and the
 * wait for the images. The theme cases store a raw text, render the real routes and note which
 * appearance override is in force when the splash is hidden. The remaining tests use a small probe
 * component, or call the preload functions with promises they control. Storage and the theme's
 * module state outlive a test, so both are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import * as ReactNative from 'react-native';
import { Appearance, Text } from 'react-native';

import { useColorScheme } from '@/shell/appearance';
import { preloadImages, preloadStartImages } from './preloadImages';
import { storage } from '@/shell/storage';
import { resetThemeModeForTests, setThemeMode, useThemeMode } from '@/shell/themeMode';

// Passes its children straight through, so the routes render without a backend client.
jest.mock('./BackendClientProvider', () => ({
  BackendClientProvider: ({ children }: { children: React.ReactNode }) => children,
}));
jest.mock('@/account/SettingsSheetScreen', () => ({ SettingsSheetScreen: () => null }));
// Hiding the splash is the moment the theme cases observe, so it has to be a mock they can hook
// into.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

const setColorScheme = jest.spyOn(Appearance, 'setColorScheme');

beforeEach(() => {
  storage.clearAll();
  resetThemeModeForTests();
  // Clearing forgets earlier calls but keeps the spy, so the last recorded override belongs to the
  // current case.
  setColorScheme.mockClear();
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

/**
 * Joins the three values into a single string, such as "dark dark dark", so that a test can split
 * it or match its beginning.
 */
function SchemeProbe({ testID }: { testID: string }) {
  const { themeMode, effectiveColorScheme } = useThemeMode();
  const scheme = useColorScheme();
  return <Text testID={testID}>{`${themeMode} ${effectiveColorScheme} ${scheme}`}</Text>;
}

describe('theme mode at start', () => {
  it.each([
    ['no entry', 'system', 'unspecified', undefined],
    ['an empty entry', 'system', 'unspecified', ''],
    ['"dark"', 'dark', 'dark', 'dark'],
    ['"light"', 'light', 'light', 'light'],
    // Texts the app never writes act as "system" instead of taking the app down.
    ['an unknown text', 'system', 'unspecified', 'sepia'],
    ['a known word in other letters', 'system', 'unspecified', 'Dark'],
    ['JSON of a known word', 'system', 'unspecified', '"dark"'],
  ])('%s: mode %s, override %s before the splash is released', async (_, mode, override, stored) => {
    // An absent key and a stored empty text are separate cases, so undefined writes nothing while
    // '' is written.
    if (stored !== undefined) storage.set('theme-mode', stored);
    let overrideAtHide: unknown;
    jest.mocked(SplashScreen.hideAsync).mockImplementationOnce(async () => {
      // Captured at the moment of hiding, because a check after rendering would also accept an
      // override that came too late. Without any call this stays undefined, which matches none of
      // the expected values.
      overrideAtHide = setColorScheme.mock.calls.at(-1)?.[0];
    });
    renderRouter('src/routes', { initialUrl: '/settings-sheet-screen' });
    await act(async () => {});
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(overrideAtHide).toBe(override);
    render(<SchemeProbe testID="probe" />);
    // The mode is the first word: a stored 'sepia' has to give a text that begins with "system".
    expect(screen.getByTestId('probe').props.children.split(' ')[0]).toBe(mode);
  });
});

describe('setThemeMode', () => {
  it('reaches every holder at once and stores the bare text', () => {
    render(
      <>
        <SchemeProbe testID="a" />
        <SchemeProbe testID="b" />
      </>,
    );
    act(() => setThemeMode('dark'));
    // The text must have no JSON quotes: as the cases above show, a stored '"dark"' would be read
    // back as "system".
    expect(storage.getString('theme-mode')).toBe('dark');
    expect(screen.getByTestId('a').props.children).toMatch(/^dark dark/);
    expect(screen.getByTestId('b').props.children).toMatch(/^dark dark/);
  });

  it('a device that reports no appearance counts as light in "system"', () => {
    // The cast is there because the declared return type does not admit the null this case needs.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(null as unknown as ReactNative.ColorSchemeName);
    render(<SchemeProbe testID="probe" />);
    expect(screen.getByTestId('probe').props.children).toBe('system light light');
  });
});

describe('image preload', () => {
  it('the first failure ends the wait and warns once', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const never = new Promise(() => {});
    const failure = new Error('missing');
    // Two of the loads never settle, so this await returns only if the rejection alone ends the
    // wait, and only if preloadImages swallows it.
    await preloadImages(() => Promise.all([never, Promise.reject(failure), never]));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('asset preload failed', failure);
    warn.mockRestore();
  });

  it.each([
    ['with a stored session, the start neither fetches the images nor waits', true, 0, true],
    ['without one, the start fetches them and waits', false, 1, false],
  ])('%s', async (_, isSignedIn, fetches, isDoneBeforeImages) => {
    let finishImages = () => {};
    const images = new Promise<void>((resolve) => (finishImages = resolve));
    const preload = jest.fn(() => images);
    let isDone = false;
    const start = preloadStartImages(preload, async () => isSignedIn).then(() => (isDone = true));
    // Lets the session check and its continuation run while the images are still pending, so
    // isDone tells whether the start waits for them.
    await act(async () => {});
    expect(isDone).toBe(isDoneBeforeImages);
    expect(preload).toHaveBeenCalledTimes(fetches);
    finishImages();
    await start;
    expect(isDone).toBe(true);
  });
});
