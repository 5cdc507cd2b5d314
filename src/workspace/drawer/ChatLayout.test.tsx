// Gesture handler's own stand-ins for its native module, which Jest cannot load.
import 'react-native-gesture-handler/jestSetup';

import { useNavigation } from 'expo-router';
import { useDrawerStatus } from 'expo-router/drawer';
import { DrawerActions } from 'expo-router/react-navigation';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { ChatLayout } from './ChatLayout';
import { ChatStackLayout } from './ChatStackLayout';
import type { SidebarProps } from './Sidebar';

// The sidebar has its own tests; here it only shows the props the drawer gives it.
jest.mock('./Sidebar', () => {
  // Jest lifts the mock above the imports, so the factory fetches its own components instead of
  // using the imported ones.
  const { Pressable: MockPressable, Text: MockText } = jest.requireActual('react-native');
  return {
    Sidebar: ({ topInset, bottomInset, onNavigate }: SidebarProps) => (
      <MockPressable testID="sidebar" accessibilityRole="button" accessibilityLabel="navigate" onPress={onNavigate}>
        <MockText>{`insets ${topInset} ${bottomInset}`}</MockText>
      </MockPressable>
    ),
  };
});

/**
 * Stands in for both chat screens. It is drawn inside the drawer, so it can read the drawer's
 * status and open it by dispatching the action, as a menu button would.
 */
function ChatProbe() {
  const navigation = useNavigation();
  return (
    <View>
      <Text testID="drawer.status">{useDrawerStatus()}</Text>
      <Pressable
        testID="menu"
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      />
    </View>
  );
}

/**
 * The two layouts under test are real; only the screens inside them are probes.
 */
const renderChatRoutes = () =>
  renderRouter(
    {
      'chat/_layout': ChatLayout,
      'chat/(thread)/_layout': ChatStackLayout,
      'chat/(thread)/welcome': ChatProbe,
      'chat/(thread)/[id]': ChatProbe,
    },
    { initialUrl: '/chat/welcome' },
  );
/**
 * Matches only when both insets are 0. Hidden elements are included because a closed drawer may
 * hide its content, and the query gives null instead of throwing when the sidebar is not drawn.
 */
const sidebarShown = () => screen.queryByText('insets 0 0', { includeHiddenElements: true });
// renderRouter runs the clock by hand.
const untilIdle = () => act(() => jest.advanceTimersByTime(300));

describe('ChatLayout', () => {
  it('draws the closed drawer\'s sidebar after the chat, at the first idle moment', async () => {
    renderChatRoutes();
    // Lets pending promises and effects settle without moving the clock, so work waiting for an
    // idle moment has not run yet.
    await act(async () => {});
    // The test window is 750 wide: a sliding drawer, closed at first.
    expect(screen.getByTestId('drawer.status')).toHaveTextContent('closed');
    expect(screen.getByTestId('drawer.status')).toBeVisible();
    expect(sidebarShown()).toBeNull();
    // Moving the clock 300 ms on is the only step between the sidebar being absent and being
    // drawn.
    await untilIdle();
    expect(sidebarShown()).toBeTruthy();
  });

  it('draws the sidebar at once when the drawer opens before the first idle moment, and keeps it', async () => {
    renderChatRoutes();
    await act(async () => {});
    fireEvent.press(screen.getByTestId('menu'));
    expect(screen.getByTestId('drawer.status')).toHaveTextContent('open');
    // The clock has not been advanced here, so it is the opening that drew the sidebar, not the
    // idle moment.
    expect(sidebarShown()).toBeTruthy();
    fireEvent.press(screen.getByTestId('sidebar', { includeHiddenElements: true }));
    await act(async () => {});
    expect(screen.getByTestId('drawer.status')).toHaveTextContent('closed');
    // Closing must not unmount the sidebar once it has been drawn.
    expect(sidebarShown()).toBeTruthy();
  });

  it('puts the sidebar in the drawer and closes the drawer when the sidebar navigates', async () => {
    renderChatRoutes();
    await act(async () => {});
    expect(screen.getByTestId('drawer.status')).toHaveTextContent('closed');
    // The sidebar is drawn before the drawer opens here, unlike in the test above, where opening
    // draws it.
    await untilIdle();
    expect(sidebarShown()).toBeTruthy();

    fireEvent.press(screen.getByTestId('menu'));
    expect(screen.getByTestId('drawer.status')).toHaveTextContent('open');

    // The press runs the `onNavigate` that the layout handed down, which is what closes the
    // drawer.
    fireEvent.press(screen.getByTestId('sidebar', { includeHiddenElements: true }));
    await act(async () => {});
    expect(screen.getByTestId('drawer.status')).toHaveTextContent('closed');
  });
});
