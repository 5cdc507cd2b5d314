/*
 * Opens the settings sheet inside the app's own root layout and follows presses through to the
 * stored theme mode, the colours drawn and the route. The current user, the sign-out and the
 * backend provider are mocked, while theme and storage are used as imported. openSheet places the
 * user before rendering and pushes the sheet over a home screen; setUser changes the user later,
 * while the sheet is mounted. Storage and the remembered mode outlive a single test, so both are
 * reset before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { UserDoc } from '@/data/api';
import { palettes } from '@/ui/theme';
import { RootLayout } from '@/app/RootLayout';
import { storage } from '@/shell/storage';
import { resetThemeModeForTests, setThemeMode } from '@/shell/themeMode';

import { SettingsSheetScreen } from './SettingsSheetScreen';

// The user document and the sign-out are the provider's; here they are driven by hand.
const mockState: { user: UserDoc | null | undefined } = { user: undefined };
/**
 * Holds one redraw function for each mounted component that uses the mocked user hook.
 */
const mockListeners = new Set<() => void>();
const mockSignOut = jest.fn<Promise<void>, []>(async () => {});
/**
 * Stores the user first and notifies second, because the redraw reads the value from mockState.
 * The act wrapper applies those redraws before the next assertion.
 */
function setUser(user: UserDoc | null | undefined) {
  act(() => {
    mockState.user = user;
    mockListeners.forEach((listener) => listener());
  });
}

jest.mock('@/data/useCurrentUser', () => ({
  useCurrentUser: () => {
    const React = jest.requireActual('react');
    // A counter serves as the redraw trigger: every call yields a new number, so React does not
    // skip the update as it would for an unchanged state.
    const [, force] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      mockListeners.add(force);
      // delete returns a boolean, and void turns that into the undefined expected of an effect's
      // cleanup.
      return () => void mockListeners.delete(force);
    }, []);
    // Reports a signed-in, loaded session even when the user is null or undefined, so these cases
    // concern a missing document and not a missing session.
    return { user: mockState.user, userId: mockState.user?._id ?? null, isAuthenticated: true, isLoading: false };
  },
}));
jest.mock('@convex-dev/auth/react', () => ({ useAuthActions: () => ({ signOut: mockSignOut }) }));
// Renders its children directly, so the root layout can mount without a backend client.
jest.mock('@/app/BackendClientProvider', () => ({
  BackendClientProvider: ({ children }: { children: React.ReactNode }) => children,
}));

/**
 * Overrides are spread last and therefore win, even over the default _id.
 */
const makeUser = (overrides: Partial<UserDoc> = {}): UserDoc => ({ _id: 'u1', ...overrides });
const ada = makeUser({ name: 'Ada', email: 'ada@x.io' });

let view: ReturnType<typeof renderRouter>;
/** The real root (theme override, stack, form sheet) with the sheet pushed over a first screen. */
async function openSheet(user: UserDoc | null | undefined) {
  // A plain assignment is enough here: the sheet is not mounted yet and reads the value on its
  // first render.
  mockState.user = user;
  view = renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>home</Text>,
      login: () => <Text>login</Text>,
      'settings-sheet-screen': SettingsSheetScreen,
      // The root declares every entry of the app; these stand in for the ones not visited.
      ...Object.fromEntries(
        ['project-overview', 'project-overview/[id]', 'project-overview/add-chat', 'project-overview/new-project', 'chat/_layout'].map(
          (name) => [name, () => null],
        ),
      ),
    },
    { initialUrl: '/' },
  );
  await act(async () => {}); // the root's start sequence
  act(() => router.push('/settings-sheet-screen'));
  await screen.findByTestId('settings');
}

/**
 * Reads the colour from the icon's props, as a sign of which palette the sheet is drawn with.
 */
const closeIconColor = () => screen.getByTestId('settings.close').findByProps({ name: 'close' }).props.color;
const isSelected = (mode: string) => screen.getByTestId(`settings.mode.${mode}`).props.accessibilityState?.checked;

// Clears the saved mode as well as the one held in memory. Leaving either would let a mode chosen
// in one test show up in the next.
beforeEach(() => {
  storage.clearAll();
  resetThemeModeForTests();
  mockSignOut.mockReset().mockImplementation(async () => {});
});

describe('profile block', () => {
  // Columns are the user, the expected name, the email line and the initials, where null means the
  // picture is expected instead. The last row keeps the two treatments of a blank apart: ' bob' is
  // displayed untouched, while its initial skips the blank and gives 'B'.
  it.each<[string, UserDoc | null | undefined, string, string, string | null]>([
    ['name, email and image', makeUser({ name: 'Ada', email: 'ada@x.io', image: 'https://img/a.png' }), 'Ada', 'ada@x.io', null],
    ['no name: the email twice', makeUser({ email: 'zoe@x.io' }), 'zoe@x.io', 'zoe@x.io', 'Z'],
    // The avatar's initials are the user's everywhere: those the sidebar shows too.
    ['a full name', makeUser({ name: 'Dana Reyes' }), 'Dana Reyes', '', 'DR'],
    ['neither name nor email', makeUser(), 'User', '', 'SI'],
    ['no user document', null, 'User', '', 'SI'],
    ['a name beginning with a blank', makeUser({ name: ' bob' }), ' bob', '', 'B'],
  ])('%s', async (_, user, name, email, initial) => {
    await openSheet(user);
    expect(screen.getByTestId('settings.name').props.children).toBe(name);
    expect(screen.getByTestId('settings.email').props.children).toBe(email);
    if (initial === null) {
      // Hidden elements are included so that the avatar is found even when it is kept out of the
      // accessibility tree.
      expect(screen.getByTestId('settings.avatar', { includeHiddenElements: true }).props.source).toEqual({ uri: 'https://img/a.png' });
    } else {
      expect(screen.getByTestId('settings.initial', { includeHiddenElements: true }).props.children).toBe(initial);
    }
  });

  it('follows the user document as it arrives', async () => {
    // undefined plays the document that has not arrived, for which the sheet falls back to 'User'.
    await openSheet(undefined);
    expect(screen.getByTestId('settings.name').props.children).toBe('User');
    setUser(makeUser({ name: 'Ada', email: 'ada@x.io' }));
    expect(screen.getByTestId('settings.name').props.children).toBe('Ada');
    expect(screen.getByTestId('settings.email').props.children).toBe('ada@x.io');
  });
});

describe('appearance', () => {
  it('raises the stored mode and switches the whole app at once', async () => {
    setThemeMode('light');
    // Forgets the mode in memory but leaves storage alone, so the 'light' seen below has to come
    // from the stored value.
    resetThemeModeForTests();
    await openSheet(ada);
    expect(isSelected('light')).toBe(true);
    expect(closeIconColor()).toBe(palettes.light.iconStrong);

    fireEvent.press(screen.getByText('Dark'));
    expect(isSelected('dark')).toBe(true);
    expect(isSelected('light')).toBe(false);
    expect(storage.getString('theme-mode')).toBe('dark');
    expect(closeIconColor()).toBe('#ffffff');

    fireEvent.press(screen.getByText('System'));
    // The choice itself is stored, not the light or dark scheme it leads to at the moment.
    expect(storage.getString('theme-mode')).toBe('system');
    expect(isSelected('system')).toBe(true);
  });

  it('shows the chosen mode again when reopened', async () => {
    await openSheet(ada);
    fireEvent.press(screen.getByText('Dark'));
    // Closing takes the sheet off the stack, so the second push mounts a new one. The mode can
    // then be selected only if it is kept outside the component.
    fireEvent.press(screen.getByTestId('settings.close'));
    expect(view.getPathname()).toBe('/');
    act(() => router.push('/settings-sheet-screen'));
    expect(isSelected('dark')).toBe(true);
  });
});

describe('handleLogout', () => {
  it('signs out, then replaces the route with "/login"', async () => {
    await openSheet(ada);
    // The async act lets the awaited sign-out and the navigation after it finish before the route
    // is checked.
    await act(async () => fireEvent.press(screen.getByText('Log out')));
    expect(mockSignOut).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/login');
  });

  it('keeps the sheet open and shows nothing when the sign-out fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects one call only; later calls fall back to the resolving implementation from the setup.
    mockSignOut.mockRejectedValueOnce(new Error('network down'));
    await openSheet(ada);
    await act(async () => fireEvent.press(screen.getByText('Log out')));
    // The path is unchanged because the handler returns before it reaches the replace.
    expect(view.getPathname()).toBe('/settings-sheet-screen');
    expect(screen.getByTestId('settings')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Sign-out failed:', expect.any(Error));
    warn.mockRestore();
  });
});
