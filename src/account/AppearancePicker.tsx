/*
 * Draws the theme modes as a radio group that keeps no selection of its own. The caller passes in
 * the current mode and receives the pressed one through the callback, so a press shows only once
 * the caller renders again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';
import { THEME_MODES, type ThemeMode } from '@/shell/themeMode';

type Props = { themeMode: ThemeMode; onSelect: (mode: ThemeMode) => void };

/**
 * Upper-cases the first letter alone, so 'dark' reads 'Dark'. The result is both the visible text
 * and the accessibility label.
 */
const labelOf = (mode: ThemeMode) => mode.charAt(0).toUpperCase() + mode.slice(1);

/** Three equal segments, the current mode raised. */
export function AppearancePicker({ themeMode, onSelect }: Props) {
  const { scheme, colors } = useTheme();
  // Track and face use the same two colours and swap them by scheme: in dark the raised segment is
  // surfaceRaised on background, otherwise background on surfaceRaised. Changing one line alone
  // could make the raised segment blend into its track.
  const track = scheme === 'dark' ? colors.background : colors.surfaceRaised;
  const face = scheme === 'dark' ? colors.surfaceRaised : colors.background;
  return (
    <View accessibilityRole="radiogroup" style={[styles.track, { backgroundColor: track }]}>
      {THEME_MODES.map((mode) => {
        const isSelected = mode === themeMode;
        return (
          <Pressable
            key={mode}
            testID={`settings.mode.${mode}`}
            accessibilityRole="radio"
            accessibilityLabel={labelOf(mode)}
            aria-checked={isSelected}
            onPress={() => onSelect(mode)}
            style={[
              styles.segment,
              isSelected && [styles.raised, { backgroundColor: face, shadowColor: colors.backdrop }],
            ]}
          >
            <Text
              style={[
                styles.label,
                isSelected ? { color: colors.text, fontWeight: '600' } : { color: colors.textMuted },
              ]}
            >
              {labelOf(mode)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: 3, borderRadius: radii.lg },
  segment: {
    flex: 1,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.md,
    paddingHorizontal: spacing.sm,
  },
  raised: { shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.3, shadowRadius: 3, elevation: 2 },
  label: { fontSize: fontSizes.sm },
});
