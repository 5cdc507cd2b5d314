/*
 * Runs the login screen in a test router with the session state, the sign-in call and the browser
 * replaced by mocks. A test moves the session through a small store whose listeners redraw the
 * screen, and scripts the browser by giving its open call an outcome. Each test starts signed out,
 * with a sign-in that answers with a redirect URL. What is then checked is the button, the error
 * line and the route the screen ends on.
 */
import { Text } from 'react-native';
import * as WebBrowser from 'expo-web-browser';
import { act, fireEvent, renderRouter, screen, testRouter } from 'expo-router/testing-library';

import { LoginScreen } from './LoginScreen';

// The session state, changeable from a test the way the sign-in provider changes it.
const mockSession = {
  state: { isLoading: false, isAuthenticated: false },
  listeners: new Set<() => void>(),
  // Puts a new object in place instead of changing the old one: useSyncExternalStore compares
  // snapshots by identity, so a mutated object would cause no redraw. Wrap the call in act once a
  // screen is mounted.
  set(next: { isLoading: boolean; isAuthenticated: boolean }) {
    this.state = next;
    this.listeners.forEach((listener) => listener());
  },
};
/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets a factory refer to
 * outer variables only under such names. The factories read them inside functions, by which time
 * they are initialised.
 */
const mockSignIn = jest.fn();

jest.mock('@/session/useSessionState', () => ({
  useSessionState: () =>
    jest.requireActual('react').useSyncExternalStore(
      (listener: () => void) => {
        mockSession.listeners.add(listener);
        return () => mockSession.listeners.delete(listener);
      },
      () => mockSession.state,
    ),
}));
// Hands out the same function on every render, so the screen's memo keyed on signIn holds.
jest.mock('@convex-dev/auth/react', () => ({ useAuthActions: () => ({ signIn: mockSignIn }) }));
// The completion call needs a mock already at import, because the screen module runs it while
// loading.
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(() => ({ type: 'failed' })),
  openAuthSessionAsync: jest.fn(),
}));

const openAuthSession = WebBrowser.openAuthSessionAsync as jest.Mock;
const SIGN_IN_URL = 'http://127.0.0.1:3210/api/auth/signin/google';

/**
 * Holds home to go back to, the screen under test, and the route it leaves for once signed in.
 */
const ROUTES = {
  index: () => <Text>home</Text>,
  login: LoginScreen,
  'chat/welcome': () => <Text>welcome chat</Text>,
};

/** The login screen pushed over a first screen, as a guard's redirect would leave it. */
function renderLogin() {
  const view = renderRouter(ROUTES, { initialUrl: '/' });
  testRouter.push('/login');
  return view;
}

const googleButton = () => screen.getByTestId('login.google');

// mockReset drops implementations as well as calls, so the redirect answer is set again here. The
// browser mock is left without one; a test that presses the button gives its own.
beforeEach(() => {
  mockSession.set({ isLoading: false, isAuthenticated: false });
  mockSignIn.mockReset().mockResolvedValue({ redirect: new URL(SIGN_IN_URL) });
  openAuthSession.mockReset();
});

describe('LoginScreen', () => {
  it('asks the browser to complete a pending sign-in as soon as it loads', () => {
    // Checks a call made during the import above. The shared setup must not reset this mock, or
    // the record of that call would be gone.
    expect(WebBrowser.maybeCompleteAuthSession).toHaveBeenCalled();
  });

  it('draws the sign-in button, the controls without action and the policy sentence', () => {
    renderLogin();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Help' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Terms of Service' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByTestId('login.policy')).toHaveTextContent(
      'By continuing, you agree to our Terms of Service and Privacy Policy.',
    );
    expect(screen.queryByTestId('login.error')).toBeNull();
  });

  it('names the product and the agent the user will talk to', () => {
    renderLogin();
    // A heading beneath the tagline's: the screen keeps one top-level heading.
    expect(screen.getByRole('header', { name: 'Tesquin' })).toBeTruthy();
    expect(screen.getByTestId('login.agent')).toHaveTextContent('Chat with Pelmora, your AI agent');
  });

  it('disables the button while the session state loads', () => {
    renderLogin();
    act(() => mockSession.set({ isLoading: true, isAuthenticated: false }));
    expect(googleButton()).toBeDisabled();
  });

  it('reads "Signing in..." and stays disabled while the browser is open', async () => {
    // Keeps the browser promise pending until the test settles it. The real resolver arrives only
    // when the mock is called, so finish does nothing before the press has reached the browser.
    let finish: (result: { type: string }) => void = () => {};
    openAuthSession.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderLogin();

    fireEvent.press(googleButton());
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    expect(googleButton()).toBeDisabled();
    expect(openAuthSession).toHaveBeenCalledWith(SIGN_IN_URL, expect.stringMatching(/login$/));

    await act(async () => finish({ type: 'dismiss' }));
    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(googleButton()).toBeEnabled();
  });

  // Columns are the case name, the browser's outcome and the expected error line, where null means
  // that no error element is drawn. An Error with an empty message ends up there too, since the
  // screen draws the line only for non-empty text.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a closed browser', async () => ({ type: 'dismiss' }), null],
    ['a return without code', async () => ({ type: 'success', url: 'tesquin://login' }), 'Google sign-in did not return an auth code.'],
    ['a failure with a message', async () => Promise.reject(new Error('Popup blocked')), 'Popup blocked'],
    ['a failure with an empty message', async () => Promise.reject(new Error('')), null],
    ['a failure that is not an error', async () => Promise.reject(42), 'Google sign-in failed.'],
  ])('after %s the button is enabled again, with the right error line', async (_name, browser, errorLine) => {
    openAuthSession.mockImplementation(browser);
    renderLogin();

    // The async act lets the whole promise chain of the press settle before the button is checked.
    await act(async () => fireEvent.press(googleButton()));

    expect(screen.getByText('Continue with Google')).toBeTruthy();
    expect(googleButton()).toBeEnabled();
    if (errorLine === null) expect(screen.queryByTestId('login.error')).toBeNull();
    else expect(screen.getByTestId('login.error')).toHaveTextContent(errorLine);
  });

  // The returned URL carries the code twice, and the expected exchange uses 'c1', which pins down
  // that the first value wins.
  it('exchanges the returned code with the same return URL it started with', async () => {
    openAuthSession.mockImplementation(async (_url: string, returnUrl: string) => ({
      type: 'success',
      url: `${returnUrl}?code=c1&code=c2`,
    }));
    renderLogin();

    await act(async () => fireEvent.press(googleButton()));

    // Takes the second argument of the first two sign-in calls: the one that starts the flow and
    // the one that exchanges the code.
    const [[, first], [, second]] = mockSignIn.mock.calls;
    expect(second).toEqual({ code: 'c1', redirectTo: first.redirectTo });
    expect(openAuthSession.mock.calls[0][1]).toBe(first.redirectTo);
  });

  it('replaces itself with the welcome chat once signed in, so back skips it', () => {
    const view = renderLogin();
    expect(view.getPathname()).toBe('/login');

    // The session alone triggers the navigation; no button is pressed in this test.
    act(() => mockSession.set({ isLoading: false, isAuthenticated: true }));
    expect(view.getPathname()).toBe('/chat/welcome');
    // The argument is the path expected after the step back. With login replaced, the history is
    // home then welcome chat, so one step lands on '/'.
    testRouter.back('/');
  });

  it('leaves at once when opened with a session', () => {
    // Set before rendering, so the very first render already finds a session.
    mockSession.set({ isLoading: false, isAuthenticated: true });
    const view = renderRouter(ROUTES, { initialUrl: '/login' });
    expect(view.getPathname()).toBe('/chat/welcome');
  });
});
