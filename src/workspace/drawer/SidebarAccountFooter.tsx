import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { hiddenFromScreenReaders, visuallyHidden } from '@/ui/accessibility';
import { fontSizes, radii, spacing, useTheme } from '@/ui/theme';

type Props = {
  displayName: string;
  initials: string;
  avatarImage: string | undefined;
  onPress: () => void;
};

const AVATAR_SIZE = 36;

/** Who is signed in; opens the settings sheet. */
export function SidebarAccountFooter({ displayName, initials, avatarImage, onPress }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="sidebar.account"
      accessibilityRole="button"
      // A browser checks that the name holds what the button shows: there the name comes from
      // the content, with the words the eye does not need (and not the initials, which repeat
      // the name); native buttons carry it as their label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `Settings for ${displayName}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.footer,
        { borderTopColor: colors.border },
        pressed && { backgroundColor: colors.surfaceRaised },
      ]}
    >
      {avatarImage ? (
        <Image testID="sidebar.account.avatar" source={{ uri: avatarImage }} style={styles.avatar} />
      ) : (
        // The name beside it is what the footer is called; the initials only repeat it.
        <View style={[styles.avatar, styles.initialsDisc, { backgroundColor: colors.primary }]} {...hiddenFromScreenReaders}>
          <Text testID="sidebar.account.initials" style={[styles.initials, { color: colors.onPrimary }]}>
            {initials}
          </Text>
        </View>
      )}
      {Platform.OS === 'web' ? <Text style={visuallyHidden}>Settings for </Text> : null}
      <Text testID="sidebar.account.name" numberOfLines={1} style={[styles.name, { color: colors.text }]}>
        {displayName}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: radii.pill },
  initialsDisc: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: fontSizes.sm, fontWeight: '700' },
  name: { flex: 1, fontSize: fontSizes.sm, fontWeight: '600' },
});
