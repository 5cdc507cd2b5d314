import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { UserAvatarFace } from '@/data/userIdentity';
import { visuallyHidden } from '@/ui/accessibility';
import { fontSizes, spacing, useTheme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

type Props = {
  displayName: string;
  avatar: UserAvatarFace;
  onPress: () => void;
};

const AVATAR_SIZE = 36;

/** Who is signed in; opens the settings sheet. */
export function SidebarAccountFooter({ displayName, avatar, onPress }: Props) {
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
      {/* The name beside it is what the footer is called; the avatar only repeats it. */}
      <UserAvatar
        testID="sidebar.account.avatar"
        initialsTestID="sidebar.account.initials"
        initials={avatar.initials}
        image={avatar.image}
        size={AVATAR_SIZE}
      />
      {Platform.OS === 'web' ? <Text style={visuallyHidden}>Settings for </Text> : null}
      <Text
        testID="sidebar.account.name"
        numberOfLines={1}
        style={[styles.name, { color: colors.text }]}
      >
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
  name: { flex: 1, fontSize: fontSizes.sm, fontWeight: '600' },
});
