import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ModalOverlay } from './ModalOverlay';
import { SheetGrabber } from './SheetGrabber';
import { sheetCardPlacement } from './sheetCardPlacement';
import { headingProps } from '../accessibility';
import { fontSizes, radii, useTheme } from '../theme';
import { useIsWideWindow } from '../useIsWideWindow';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The sheet's own testID; its backdrop is `<testID>.backdrop`, its grabber `<testID>.grabber`. */
  testID: string;
  backdropLabel: string;
  title: string;
  /** Given by sheets that end at the screen's edge, to keep their last row clear of the home indicator. */
  bottomInset?: number;
  /** For a sheet with a text field, so the keyboard does not cover it. */
  avoidsKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A titled sheet over a dimmed backdrop: raised from the bottom edge with a grabber, or, in a
 * wide browser window, a card in the middle.
 */
export function BottomSheet({
  visible,
  onClose,
  testID,
  backdropLabel,
  title,
  bottomInset,
  avoidsKeyboard,
  style,
  children,
}: BottomSheetProps) {
  const { colors } = useTheme();
  const placement = sheetCardPlacement(Platform.OS, useIsWideWindow());
  const isCard = placement === 'center';
  return (
    <ModalOverlay
      visible={visible}
      onClose={onClose}
      backdropTestID={`${testID}.backdrop`}
      backdropLabel={backdropLabel}
      placement={placement}
      avoidsKeyboard={avoidsKeyboard}
      dialogLabel={title}
    >
      <View
        testID={testID}
        style={[
          styles.sheet,
          isCard ? styles.card : styles.edge,
          { backgroundColor: colors.sheet },
          !isCard && bottomInset !== undefined && { paddingBottom: 8 + bottomInset },
          style,
        ]}
      >
        {isCard ? null : <SheetGrabber testID={`${testID}.grabber`} />}
        <Text {...headingProps(2)} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {children}
      </View>
    </ModalOverlay>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8, width: '100%', alignSelf: 'center' },
  edge: { borderTopLeftRadius: radii.xl, borderTopRightRadius: radii.xl, maxWidth: 640 },
  // Its title needs no grabber above it; the last row keeps the same room below.
  card: { borderRadius: radii.xl, maxWidth: 480, maxHeight: '90%', paddingTop: 16, paddingBottom: 8 },
  title: { fontSize: fontSizes.lg, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
});
