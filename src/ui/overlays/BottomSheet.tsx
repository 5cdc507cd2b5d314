import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ModalOverlay } from './ModalOverlay';
import { headingProps } from '../accessibility';
import { fontSizes, radii, useTheme } from '../theme';

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** The sheet's own testID; its backdrop is `<testID>.backdrop`. */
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

/** A titled sheet with a grab handle, raised from the bottom edge over a dimmed backdrop. */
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
  return (
    <ModalOverlay
      visible={visible}
      onClose={onClose}
      backdropTestID={`${testID}.backdrop`}
      backdropLabel={backdropLabel}
      placement="bottom"
      avoidsKeyboard={avoidsKeyboard}
      dialogLabel={title}
    >
      <View
        testID={testID}
        style={[
          styles.sheet,
          { backgroundColor: colors.sheet },
          bottomInset !== undefined && { paddingBottom: 8 + bottomInset },
          style,
        ]}
      >
        <View style={[styles.handle, { backgroundColor: colors.border }]} />
        <Text {...headingProps(2)} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {children}
      </View>
    </ModalOverlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: fontSizes.lg, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
});
