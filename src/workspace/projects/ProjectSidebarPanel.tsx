import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalOverlay } from '@/ui/overlays/ModalOverlay';
import { useTheme } from '@/ui/theme';

import { drawerWidthFor } from '../drawer/drawerLayoutRules';
import { Sidebar } from '../drawer/Sidebar';

export type ProjectSidebarPanelProps = { visible: boolean; onClose: () => void };

/** The sidebar in a column as wide as the chat's drawer; drawn only while it is shown. */
function SidebarColumn({ isShown, style, onNavigate }: { isShown: boolean; style: ViewStyle; onNavigate?: () => void }) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <View
      testID="project.sidebar"
      style={[style, { width: drawerWidthFor(width), backgroundColor: colors.surface, borderRightColor: colors.border }]}
    >
      {isShown ? <Sidebar topInset={insets.top} bottomInset={insets.bottom} onNavigate={onNavigate} /> : null}
    </View>
  );
}

/** The sidebar in a panel of its own at the left edge, as wide as the chat's drawer; it closes before it navigates. */
export function ProjectSidebarPanel({ visible, onClose }: ProjectSidebarPanelProps) {
  return (
    <ModalOverlay
      visible={visible}
      onClose={onClose}
      backdropTestID="project.sidebar.backdrop"
      backdropLabel="Close sidebar"
      placement="left"
      dialogLabel="Sidebar"
    >
      <SidebarColumn isShown={visible} style={styles.panel} onNavigate={onClose} />
    </ModalOverlay>
  );
}

/** On a wide window the sidebar stays open beside the overview, as it does beside the chat. */
export function ProjectSidebarBeside() {
  return <SidebarColumn isShown style={styles.beside} />;
}

const styles = StyleSheet.create({
  panel: { flex: 1, borderRightWidth: StyleSheet.hairlineWidth },
  beside: { borderRightWidth: StyleSheet.hairlineWidth },
});
