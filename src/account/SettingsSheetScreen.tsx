/*
 * Shows the user's avatar, name and email, a theme mode picker and a log-out button in a sheet
 * that is itself a route. The user and the theme mode come from hooks, so a late user document or
 * a newly picked mode redraws the sheet without local state. There are two ways out: closing goes
 * through the shared sheet handler, while logging out replaces the route once the sign-out has
 * succeeded.
 */
import { useAuthActions } from '@convex-dev/auth/react';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '@/data/useCurrentUser';
import { userAvatarOf } from '@/data/userIdentity';
import { Icon } from '@/ui/Icon';
import { RouteSheet } from '@/ui/overlays/RouteSheet';
import { SheetHeader } from '@/ui/overlays/SheetHeader';
import { fontSizes, PANEL_MAX_WIDTH, radii, spacing, useTheme } from '@/ui/theme';
import { useCloseSheet } from '@/ui/overlays/useCloseSheet';
import { useThemeMode } from '@/shell/themeMode';
import { UserAvatar } from '@/ui/UserAvatar';

import { AppearancePicker } from './AppearancePicker';
import { settingsDisplayName, settingsEmailLine } from './settingsProfile';

const AVATAR_SIZE = 96;

/** Who is signed in, the theme mode, and log out. */
export function SettingsSheetScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  // The user may be null or undefined, for instance before the document arrives. It goes unchecked
  // to the name, email and avatar helpers, so each of them has to accept that.
  const { user } = useCurrentUser();
  const { themeMode, setThemeMode } = useThemeMode();
  const { signOut } = useAuthActions();

  const displayName = settingsDisplayName(user);

  const handleClose = useCloseSheet();

  // Navigates only after signOut has resolved. On a rejection it returns early, because a session
  // that is still active would make the login screen send the user straight on to the welcome
  // chat.
  const handleLogout = async () => {
    try {
      await signOut();
    } catch (error) {
      // The sheet stays as it is; the failure is only a diagnostic.
      console.warn('Sign-out failed:', error);
      return;
    }
    // Replaces instead of pushing, so the settings sheet does not stay in the history beneath the
    // login screen.
    router.replace('/login');
  };

  // Backdrop and header button share one close handler, so both dismiss the sheet in the same way.
  // The bottom padding is the larger of the safe-area inset and spacing.lg, not their sum: an
  // inset of 0 still leaves spacing.lg.
  return (
    <RouteSheet testID="settings" title="Settings" backdropLabel="Close settings" onClose={handleClose}>
      <View
        testID="settings"
        style={[styles.sheet, { backgroundColor: colors.sheet, paddingBottom: Math.max(insets.bottom, spacing.lg) }]}
      >
        <View testID="settings.content" style={styles.content}>
          <SheetHeader title="Settings" testIDPrefix="settings" closeLabel="Close settings" onClose={handleClose} isLarge />

          <View style={styles.profile}>
            <UserAvatar
              testID="settings.avatar"
              initialsTestID="settings.initial"
              {...userAvatarOf(user)} size={AVATAR_SIZE} style={styles.avatar} />
            <Text testID="settings.name" style={[styles.name, { color: colors.text }]}>
              {displayName}
            </Text>
            <Text testID="settings.email" style={[styles.email, { color: colors.textMuted }]}>
              {settingsEmailLine(user)}
            </Text>
          </View>

          <Text style={[styles.sectionTitle, { color: colors.textMuted }]}>Appearance</Text>
          <AppearancePicker themeMode={themeMode} onSelect={setThemeMode} />

          <Pressable
            testID="settings.logout"
            accessibilityRole="button"
            accessibilityLabel="Log out"
            onPress={handleLogout}
            style={({ pressed }) => [styles.logout, { backgroundColor: colors.dangerSoft }, pressed && styles.pressed]}
          >
            <Icon name="logout" size={20} color={colors.danger} />
            <Text style={[styles.logoutText, { color: colors.danger }]}>Log out</Text>
          </Pressable>
        </View>
      </View>
    </RouteSheet>
  );
}

/**
 * The email line keeps a minimum height of 18 even when its text is empty, so the sections below
 * stay in place when an address arrives later. The avatar's own margin comes on top of the gap
 * between the profile's rows.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.lg },
  // On a tablet the sheet is wide; its content keeps the width of a phone's, centred.
  content: { width: '100%', maxWidth: PANEL_MAX_WIDTH, alignSelf: 'center' },
  profile: { alignItems: 'center', marginTop: spacing.xl, marginBottom: spacing.xxl, gap: spacing.xs },
  avatar: { marginBottom: spacing.sm },
  name: { fontSize: fontSizes.lg, fontWeight: '700' },
  email: { fontSize: fontSizes.sm, minHeight: 18 },
  sectionTitle: {
    fontSize: fontSizes.xs,
    fontWeight: '600',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    marginBottom: spacing.sm,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 48,
    marginTop: spacing.xxl,
    borderRadius: radii.lg,
  },
  logoutText: { fontSize: fontSizes.md, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
