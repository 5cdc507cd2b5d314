import { useNavigationContainerRef } from 'expo-router';
import { Drawer, type DrawerContentComponentProps } from 'expo-router/drawer';
import { useCallback, useState } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsPastFirstIdle } from '@/shell/useIsPastFirstIdle';
import { useTheme } from '@/ui/theme';

import { InertWhen } from './InertWhen';
import { Sidebar } from './Sidebar';
import { drawerTypeFor, drawerWidthFor, SWIPE_EDGE_WIDTH } from './drawerLayoutRules';

function DrawerSidebar({ navigation, state }: DrawerContentComponentProps) {
  const insets = useSafeAreaInsets();
  const root = useNavigationContainerRef();
  // closeDrawer is a no-op for the permanent drawer, so one callback serves both kinds.
  const handleNavigate = useCallback(() => {
    const isOpen = state.history.some((entry) => entry.type === 'drawer');
    if (Platform.OS !== 'web' || !isOpen) {
      navigation.closeDrawer();
      return undefined;
    }
    // On the web the open drawer is a browser history entry. Closing it and navigating in one
    // state change would leave that entry behind (back reopens the drawer) or let the close
    // pop the entry the navigation needed (back leaves the app). So the close settles first:
    // its state change is published, and the browser history handles it, before we navigate.
    return new Promise<void>((resolve) => {
      const stopListening = root.addListener('state', () => {
        stopListening();
        setTimeout(resolve, 0);
      });
      navigation.closeDrawer();
    });
  }, [navigation, root, state]);
  const { width } = useWindowDimensions();
  const isOpen = state.history.some((entry) => entry.type === 'drawer');
  // A closed front drawer is only moved off screen: it must leave the Tab order and the
  // accessibility tree too, or keyboards land off screen and readers read it on every chat.
  const isHidden = drawerTypeFor(width) === 'front' && !isOpen;
  // A closed sliding drawer is out of view: its sidebar is drawn once the chat has been, at the
  // first idle moment, or when the drawer opens before that; once drawn, it stays.
  const isPastFirstIdle = useIsPastFirstIdle();
  const [wasShown, setWasShown] = useState(!isHidden);
  if (!isHidden && !wasShown) setWasShown(true);
  return (
    <InertWhen isInert={isHidden}>
      {wasShown || isPastFirstIdle ? (
        <Sidebar topInset={insets.top} bottomInset={insets.bottom} onNavigate={handleNavigate} />
      ) : null}
    </InertWhen>
  );
}

const renderSidebar = (props: DrawerContentComponentProps) => <DrawerSidebar {...props} />;

/** The chat routes inside a drawer: beside the chat on wide windows, sliding over it otherwise. */
export function ChatLayout() {
  const { width } = useWindowDimensions();
  const { colors } = useTheme();
  return (
    <Drawer
      drawerContent={renderSidebar}
      screenOptions={{
        headerShown: false,
        drawerType: drawerTypeFor(width),
        drawerStyle: {
          width: drawerWidthFor(width),
          backgroundColor: colors.surface,
          borderRightColor: colors.border,
        },
        overlayColor: colors.backdrop,
        swipeEdgeWidth: SWIPE_EDGE_WIDTH,
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {/* One drawer entry holding the stack of chat screens, so back follows the history. */}
      <Drawer.Screen name="(thread)" options={{ drawerLabel: 'Chat', title: 'Chat' }} />
    </Drawer>
  );
}
