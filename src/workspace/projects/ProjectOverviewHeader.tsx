import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/Icon';
import { IconButton } from '@/ui/IconButton';
import { fontSizes, useTheme } from '@/ui/theme';

export type ProjectOverviewHeaderProps = {
  /** Left out while the sidebar stays open beside the screen: there is nothing to open. */
  onOpenSidebar?: () => void;
  onOpenActions: () => void;
};

/** The menu button, the brand with its chevron (no action), and the more button. */
export function ProjectOverviewHeader({
  onOpenSidebar,
  onOpenActions,
}: ProjectOverviewHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      {onOpenSidebar ? (
        <IconButton
          testID="project.header.menu"
          accessibilityLabel="Open sidebar"
          name="menu"
          size={24}
          color={colors.iconPrimary}
          onPress={onOpenSidebar}
          hitSlop={8}
          style={styles.slot}
        />
      ) : null}
      <View style={styles.brand}>
        <Text testID="project.header.brand" style={[styles.brandText, { color: colors.text }]}>
          Tesquin
        </Text>
        <Icon name="chevron-right" size={22} color={colors.textMuted} />
      </View>
      <IconButton
        testID="project.header.more"
        accessibilityLabel="Project actions"
        name="more-horiz"
        size={24}
        color={colors.iconPrimary}
        onPress={onOpenActions}
        hitSlop={8}
        style={styles.slot}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  slot: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 4 },
  brandText: { fontSize: fontSizes.lg, fontWeight: '600' },
});
