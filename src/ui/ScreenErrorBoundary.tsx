import type { ErrorBoundaryProps } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, spacing, useTheme } from './theme';

// The loader's errors for a chunk of code that did not arrive (web).
const isLoadFailure = (error: Error) => /Loading module|ChunkLoadError|Failed to fetch/i.test(`${error.name} ${error.message}`);

/** What the person reads: the cause in plain words, never a stack. */
export function screenErrorText(error: Error) {
  return isLoadFailure(error)
    ? 'This screen could not be loaded. Check your connection and try again.'
    : 'This screen ran into a problem. Try again; if it happens again, reload the app.';
}

/**
 * What a screen shows in place of itself when drawing it failed: a readable message and a way
 * to draw it again. Every route exports it as its error boundary.
 */
export function ScreenErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const { colors } = useTheme();
  const [isRetrying, setIsRetrying] = useState(false);
  const handleRetry = () => {
    if (isRetrying) return;
    setIsRetrying(true);
    void retry().finally(() => setIsRetrying(false));
  };
  return (
    <View testID="screen.error" role="alert" style={[styles.frame, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>Something went wrong</Text>
      <Text style={[styles.message, { color: colors.textMuted }]}>{screenErrorText(error)}</Text>
      <Pressable
        testID="screen.error.retry"
        accessibilityRole="button"
        accessibilityLabel="Try again"
        disabled={isRetrying}
        onPress={handleRetry}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.buttonText, { color: colors.background }]}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  title: { fontSize: fontSizes.xl, fontWeight: '600', textAlign: 'center' },
  message: { fontSize: fontSizes.md, textAlign: 'center', maxWidth: 420 },
  button: { marginTop: spacing.sm, paddingHorizontal: spacing.xl, paddingVertical: spacing.md, borderRadius: radii.lg, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: fontSizes.md, fontWeight: '600' },
});
