import { memo, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { headingProps } from '@/ui/accessibility';
import { fontSizes, useTheme } from '@/ui/theme';
import { TopBar, TopBarButton } from '@/ui/TopBar';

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

/** The chat screen's top bar: menu or back, the title, and an optional action. */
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
  const leading = isWelcome && isSidebarBeside ? undefined : isWelcome ? (
    <TopBarButton
      testID="chat.topbar.menu"
      accessibilityLabel="Open sidebar"
      name="menu"
      color={iconPrimaryColor}
      onPress={onOpenSidebar}
    />
  ) : (
    <TopBarButton
      testID="chat.topbar.back"
      accessibilityLabel="Go back"
      name="arrow-back"
      color={iconPrimaryColor}
      onPress={onBack}
    />
  );
  return (
    <TopBar leading={leading} trailing={rightAction}>
      <Text testID="chat.topbar.title" {...headingProps(1)} numberOfLines={1} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
    </TopBar>
  );
});

const styles = StyleSheet.create({
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.lg, fontWeight: '600' },
});
