/*
 * Builds the overview's top bar from an optional menu button, the brand and a more button, and
 * reports presses to the caller without opening anything itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { fontSizes, useTheme } from '@/ui/theme';
import { TopBar, TopBarButton } from '@/ui/TopBar';

export type ProjectOverviewHeaderProps = {
  /** Left out while the sidebar stays open beside the screen: there is nothing to open. */
  onOpenSidebar?: () => void;
  /**
   * Required, unlike the sidebar callback: the more button is drawn at every width and whether or
   * not a project exists.
   */
  onOpenActions: () => void;
};

/** The menu button, the brand with its chevron (no action), and the more button. */
export function ProjectOverviewHeader({ onOpenSidebar, onOpenActions }: ProjectOverviewHeaderProps) {
  const { colors } = useTheme();
  // Without `onOpenSidebar` the leading slot gets `undefined` rather than a disabled button, so
  // screen readers find no "Open sidebar" control that does nothing. The chevron is a plain icon
  // outside any pressable, which is why the brand doesn't react to a press.
  return (
    <TopBar
      leading={
        onOpenSidebar ? (
          <TopBarButton
            testID="project.header.menu"
            accessibilityLabel="Open sidebar"
            name="menu"
            color={colors.iconPrimary}
            onPress={onOpenSidebar}
          />
        ) : undefined
      }
      trailing={
        <TopBarButton
          testID="project.header.more"
          accessibilityLabel="Project actions"
          name="more-horiz"
          color={colors.iconPrimary}
          onPress={onOpenActions}
        />
      }
    >
      <View style={styles.brand}>
        <Text testID="project.header.brand" style={[styles.brandText, { color: colors.text }]}>
          Tesquin
        </Text>
        <Icon name="chevron-right" size={22} color={colors.textMuted} />
      </View>
    </TopBar>
  );
}

const styles = StyleSheet.create({
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  brandText: { fontSize: fontSizes.lg, fontWeight: '600' },
});
