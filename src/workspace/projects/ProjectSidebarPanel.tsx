import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalOverlay } from '@/ui/overlays/ModalOverlay';
import { useTheme } from '@/ui/theme';

import { drawerWidthFor } from '../drawer/drawerLayoutRules';
import { Sidebar } from '../drawer/Sidebar';

export type ProjectSidebarPanelProps = { visible: boolean; onClose: () => void };

/** The sidebar in a panel of its own at the left edge, as wide as the chat's drawer; it closes before it navigates. */
export function ProjectSidebarPanel({ visible, onClose }: ProjectSidebarPanelProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  return (
    <ModalOverlay
      visible={visible}
      onClose={onClose}
      backdropTestID="project.sidebar.backdrop"
      backdropLabel="Close sidebar"
      placement="left"
      dialogLabel="Sidebar"
    >
      <View
        testID="project.sidebar"
        style={[styles.panel, { width: drawerWidthFor(width), backgroundColor: colors.surface, borderRightColor: colors.border }]}
      >
        {visible ? <Sidebar topInset={insets.top} bottomInset={insets.bottom} onNavigate={onClose} /> : null}
      </View>
    </ModalOverlay>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, borderRightWidth: StyleSheet.hairlineWidth },
});
