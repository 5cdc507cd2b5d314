/*
 * Runs the app's real route tree from `src/routes` to check what a chat's back button leads to and
 * whether each conversation keeps its own screen. The session, backend provider, sidebar and the
 * two screens are replaced by mocks, so only the navigation itself is under test. `open` must come
 * first in a test, since it renders the router that `navigate`, `pressBack` and `view` then work
 * on.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

// Reports a signed-in session that has finished loading, so the tests need no sign-in step.
jest.mock('@/session/useSessionState', () => ({
  useSessionState: () => ({ isLoading: false, isAuthenticated: true }),
}));
// Passes its children straight through, so the routes render without a backend client.
jest.mock('@/app/BackendClientProvider', () => ({
  BackendClientProvider: ({ children }: { children: React.ReactNode }) => children,
}));
jest.mock('@/workspace/drawer/Sidebar', () => ({ Sidebar: () => null }));

// A chat screen that holds a value of its own, as the real one holds its draft and live reply:
// whether a conversation keeps its own screen shows in whether the value stays with it.
jest.mock('@/chat/screen/ChatInterfaceScreen', () => ({
  // The probe is loaded inside the function because Jest lifts `jest.mock` calls above the
  // imports, where an imported name would not be ready yet.
  ChatInterfaceScreen: () => jest.requireActual('@/testing/chatNavigationProbes').ChatProbe(),
}));
jest.mock('@/workspace/projects/ProjectOverviewScreen', () => ({
  ProjectOverviewScreen: (props: { projectId?: string }) =>
    jest.requireActual('@/testing/chatNavigationProbes').OverviewProbe(props),
}));

// The visible screen: screens kept underneath in a stack are hidden from the accessibility tree.
const shown = (text: string) => screen.getByText(text);

/**
 * Set anew by each `open`; the tests read the current path from it.
 */
let view: ReturnType<typeof renderRouter>;
async function open(url: string) {
  view = renderRouter('src/routes', { initialUrl: url });
  // The empty async act lets pending promises and effects finish before the first assertion.
  await act(async () => {});
}
async function navigate(href: Parameters<typeof router.navigate>[0]) {
  await act(async () => router.navigate(href));
}
const pressBack = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Go back' })));

describe('chat navigation', () => {
  it('gives each conversation its own screen, and back returns to the one before', async () => {
    await open('/chat/a1');
    // Leaves a value in a1's screen that can survive only if that screen stays mounted under the
    // ones opened later.
    fireEvent.changeText(screen.getByTestId('chat.composer.input'), 'half typed');
    expect(shown('chat a1: half typed')).toBeTruthy();

    // As the sidebar's conversation rows do.
    await navigate({ pathname: '/chat/[id]', params: { id: 'b2' } });
    // Nothing follows the colon: b2 started with a fresh screen instead of taking over a1's text.
    expect(shown('chat b2: ')).toBeTruthy();
    await navigate({ pathname: '/chat/[id]', params: { id: 'c3' } });
    expect(shown('chat c3: ')).toBeTruthy();

    // The stack is now a1, b2, c3, so the first press must show b2 and the second a1.
    await pressBack();
    expect(view.getPathname()).toBe('/chat/b2');
    expect(shown('chat b2: ')).toBeTruthy();
    await pressBack();
    expect(view.getPathname()).toBe('/chat/a1');
    // The text typed at the start is still there, which a screen built again from the route would
    // have lost.
    expect(shown('chat a1: half typed')).toBeTruthy();
  });

  it('back from the first chat opened after the welcome screen shows the welcome screen', async () => {
    await open('/chat/welcome');
    await navigate({ pathname: '/chat/[id]', params: { id: 'a1' } });
    await pressBack();
    expect(view.getPathname()).toBe('/chat/welcome');
  });

  it('back from a chat opened from a project overview shows that overview', async () => {
    await open('/chat/welcome');
    await navigate({ pathname: '/project-overview/[id]', params: { id: 'p1' } });
    // This chat is opened from inside the overview, not by the test's `navigate`, so the
    // overview's own way of opening it is covered.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open chat' })));
    expect(view.getPathname()).toBe('/chat/c9');

    await pressBack();
    expect(view.getPathname()).toBe('/project-overview/p1');
    expect(shown('overview p1')).toBeTruthy();
  });
});
