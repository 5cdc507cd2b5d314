import { Stack } from 'expo-router';

import { useTheme } from '@/ui/theme';

/**
 * The chat screens inside the drawer, as a stack: every conversation opened gets a screen of
 * its own (its draft, its live reply, its notice stay with it), and back returns one step.
 * A conversation has at most one screen: opening it again brings that screen to the top, so
 * hopping between chats never piles up mounted screens.
 */
export function ChatStackLayout() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
      <Stack.Screen name="welcome" options={{ title: 'New Chat' }} />
      <Stack.Screen name="[id]" options={{ title: 'Chat' }} dangerouslySingular />
    </Stack>
  );
}
