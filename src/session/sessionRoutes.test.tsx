/*
 * Opens the real route tree at a path and checks which screen and final path it reaches. The
 * session hook, the screens, the sidebar and the backend provider are mocked, while the routes and
 * their guards are real. Tests set the session through setSession before opening a path, or inside
 * act once the tree is drawn, so that mounted guards draw again and redirect.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

// The session state is the sign-in provider's; here it is driven by hand so that every
// guard can be seen in each of its three states without a backend.
const mockSession = { isLoading: false, isAuthenticated: false };
const mockListeners = new Set<() => void>();
/**
 * Merges into the current flags: a call that gives only `isAuthenticated` leaves `isLoading` as it
 * was. The listeners run after the merge, so each redraw reads the new values.
 */
function setSession(next: Partial<typeof mockSession>) {
  Object.assign(mockSession, next);
  mockListeners.forEach((listener) => listener());
}

jest.mock('@/session/useSessionState', () => {
  // Jest lifts this mock above the imports and lets its factory use outer variables only when
  // their names start with "mock", so React is required inside.
  const React = jest.requireActual('react');
  return {
    useSessionState: () => {
      // The counter's value is unused; raising it makes the component draw again and read
      // mockSession afresh.
      const [, force] = React.useReducer((n: number) => n + 1, 0);
      React.useEffect(() => {
        mockListeners.add(force);
        // Unmounted guards leave the set, so a later setSession does not reach components of an
        // earlier test.
        return () => void mockListeners.delete(force);
      }, []);
      return { ...mockSession };
    },
  };
});
// Each screen is stood in for by a placeholder naming it: these tests are about which screen
// a path reaches, not what the screens draw.
const mockScreen = (name: string) => () => {
  const { ScreenPlaceholder } = jest.requireActual('@/testing/ScreenPlaceholder');
  return {
    // A project identifier becomes part of the name, so "ProjectOverviewScreen:p1" proves that the
    // route passed "p1" on, and the bare name that it passed none.
    [name]: ({ projectId }: { projectId?: string }) =>
      ScreenPlaceholder({ name: projectId ? `${name}:${projectId}` : name }),
  };
};
// The factory runs when the module is first required, not where this call stands, so mockScreen
// has its value by then.
jest.mock('@/account/LoginScreen', () => mockScreen('LoginScreen')());
jest.mock('@/account/SettingsSheetScreen', () => mockScreen('SettingsSheetScreen')());
jest.mock('@/chat/screen/ChatInterfaceScreen', () => mockScreen('ChatInterfaceScreen')());
jest.mock('@/workspace/projects/ProjectOverviewScreen', () => mockScreen('ProjectOverviewScreen')());
jest.mock('@/workspace/projects/AddChatSheetScreen', () => mockScreen('AddChatSheetScreen')());
jest.mock('@/workspace/projects/NewProjectSheetScreen', () => mockScreen('NewProjectSheetScreen')());
jest.mock('@/workspace/drawer/Sidebar', () => ({ Sidebar: () => null }));
// The children are drawn without a backend client, which nothing left in the tree needs once the
// session hook and screens are mocked.
jest.mock('@/app/BackendClientProvider', () => ({
  BackendClientProvider: ({ children }: { children: React.ReactNode }) => children,
}));

// Both flags are reset because mockSession is shared and a merge would otherwise keep the previous
// test's values.
beforeEach(() => setSession({ isLoading: false, isAuthenticated: false }));

const placeholder = (name: string) => `placeholder.${name}`;

let view: ReturnType<typeof renderRouter>;
async function open(url: string) {
  view = renderRouter('src/routes', { initialUrl: url });
  await act(async () => {}); // the start sequence: preload, then ready
}

describe('where each path lands', () => {
  // The settings sheet has no guard, so it stays at its own path in both states.
  it.each([
    ['/', false, '/login', 'LoginScreen'],
    ['/', true, '/chat/welcome', 'ChatInterfaceScreen'],
    ['/login', true, '/chat/welcome', 'ChatInterfaceScreen'],
    ['/login', false, '/login', 'LoginScreen'],
    ['/chat/abc', false, '/login', 'LoginScreen'],
    ['/chat/abc', true, '/chat/abc', 'ChatInterfaceScreen'],
    ['/project-overview/p1', false, '/login', 'LoginScreen'],
    ['/project-overview/new-project', false, '/login', 'LoginScreen'],
    ['/settings-sheet-screen', false, '/settings-sheet-screen', 'SettingsSheetScreen'],
    ['/settings-sheet-screen', true, '/settings-sheet-screen', 'SettingsSheetScreen'],
  ])('%s signed in: %s → %s', async (url, isAuthenticated, pathname, screenName) => {
    // Set before the tree is drawn, so the guards decide on their first render.
    setSession({ isAuthenticated });
    await open(url);
    expect(view.getPathname()).toBe(pathname);
    expect(await screen.findByTestId(placeholder(screenName))).toBeTruthy();
  });
});

describe('static segments win over parameters', () => {
  beforeEach(() => setSession({ isAuthenticated: true }));

  it.each([
    ['/project-overview/add-chat?projectId=p1', 'AddChatSheetScreen'],
    ['/project-overview/new-project', 'NewProjectSheetScreen'],
    ['/project-overview/p1', 'ProjectOverviewScreen:p1'],
    ['/project-overview/p1?tab=chats', 'ProjectOverviewScreen:p1'],
    // The identifier given twice, in the path and in the query: no project identifier.
    ['/project-overview/p1?id=p2', 'ProjectOverviewScreen'],
    ['/project-overview', 'ProjectOverviewScreen'],
  ])('%s shows %s', async (url, screenName) => {
    await open(url);
    expect(await screen.findByTestId(placeholder(screenName))).toBeTruthy();
  });

  it('"/chat/welcome" is the welcome route, not a conversation named "welcome"', async () => {
    await open('/chat/welcome');
    // The group "(thread)" appears in the segments though not in the address. The conversation
    // route would end in "[id]" instead of "welcome".
    expect(view.getSegments()).toEqual(['chat', '(thread)', 'welcome']);
  });
});

describe('guards follow the session state', () => {
  it('draw nothing while the session loads, then redirect', async () => {
    setSession({ isLoading: true });
    await open('/chat/abc');
    expect(screen.queryByTestId(placeholder('ChatInterfaceScreen'))).toBeNull();
    expect(screen.queryByTestId(placeholder('LoginScreen'))).toBeNull();
    // Both flags change in one step. Ending the load first would show the guard a signed-out
    // session, and it would redirect to "/login".
    await act(async () => setSession({ isLoading: false, isAuthenticated: true }));
    expect(await screen.findByTestId(placeholder('ChatInterfaceScreen'))).toBeTruthy();
  });

  it('a guarded route whose session ends is replaced by "/login"', async () => {
    setSession({ isAuthenticated: true });
    await open('/chat/abc');
    expect(await screen.findByTestId(placeholder('ChatInterfaceScreen'))).toBeTruthy();
    await act(async () => setSession({ isAuthenticated: false }));
    expect(view.getPathname()).toBe('/login');
  });

  it('after sign-in from a deep link the app goes to "/chat/welcome"', async () => {
    await open('/chat/abc');
    expect(view.getPathname()).toBe('/login');
    await act(async () => setSession({ isAuthenticated: true }));
    // The redirect to "/login" does not carry "/chat/abc" along, so the login route's guard can
    // only send the user to its fixed destination.
    expect(view.getPathname()).toBe('/chat/welcome');
  });
});
