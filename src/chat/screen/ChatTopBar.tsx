import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/ui/IconButton';
import { headingProps } from '@/ui/accessibility';
import { fontSizes, useTheme } from '@/ui/theme';

export type ChatTopBarProps = {
  isWelcome: boolean;
  /** The sidebar stays open beside the screen (a wide window): no menu button to open it. */
  isSidebarBeside: boolean;
  title: string;
  iconPrimaryColor: string;
  onOpenSidebar: () => void;
  onBack: () => void;
  /** Drawn at the right end; without it an empty slot keeps the title centred. */
  rightAction?: ReactNode;
};

/** The chat screen's own top bar: menu or back, the title, and an optional action. */
export const ChatTopBar = memo(function ChatTopBar({
  isWelcome,
  isSidebarBeside,
  title,
  iconPrimaryColor,
  onOpenSidebar,
  onBack,
  rightAction,
}: ChatTopBarProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { borderBottomColor: colors.border }]}>
      {isWelcome && isSidebarBeside ? (
        <View style={styles.slot} />
      ) : isWelcome ? (
        <IconButton
          testID="chat.topbar.menu"
          accessibilityLabel="Open sidebar"
          name="menu"
          size={24}
          color={iconPrimaryColor}
          onPress={onOpenSidebar}
          hitSlop={8}
          style={styles.slot}
        />
      ) : (
        <IconButton
          testID="chat.topbar.back"
          accessibilityLabel="Go back"
          name="arrow-back"
          size={24}
          color={iconPrimaryColor}
          onPress={onBack}
          hitSlop={8}
          style={styles.slot}
        />
      )}
      <Text
        testID="chat.topbar.title"
        {...headingProps(1)}
        numberOfLines={1}
        style={[styles.title, { color: colors.text }]}
      >
        {title}
      </Text>
      {rightAction ?? <View style={styles.slot} />}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  slot: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.lg, fontWeight: '600' },
});
