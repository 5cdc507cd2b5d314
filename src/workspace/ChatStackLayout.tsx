import { Stack } from 'expo-router';

import { useTheme } from '@/shell/theme';

/**
 * The chat screens inside the drawer, as a stack: every conversation opened gets a screen of
 * its own (its draft, its live reply, its notice stay with it), and back returns one step.
 */
export function ChatStackLayout() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}>
      <Stack.Screen name="welcome" options={{ title: 'New Chat' }} />
      <Stack.Screen name="[id]" options={{ title: 'Chat' }} />
    </Stack>
  );
}
