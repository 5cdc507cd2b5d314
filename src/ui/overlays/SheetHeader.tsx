import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../accessibility';
import { IconButton } from '../IconButton';
import { fontSizes, radii, useTheme } from '../theme';

const CLOSE_SIZE = 36;

export type SheetHeaderProps = {
  title: string;
  /** Prefix of the close button's testID (`<testIDPrefix>.close`). */
  testIDPrefix: string;
  closeLabel: string;
  onClose: () => void;
  /** A sheet that is a screen of its own (settings) carries a larger title. */
  isLarge?: boolean;
};

/** A form sheet's title, centred by an empty slot as wide as the close button on its right. */
export function SheetHeader({ title, testIDPrefix, closeLabel, onClose, isLarge = false }: SheetHeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.header}>
      <View style={styles.spacer} />
      <Text {...headingProps(1)} numberOfLines={1} style={[styles.title, isLarge && styles.largeTitle, { color: colors.text }]}>
        {title}
      </Text>
      <IconButton
        testID={`${testIDPrefix}.close`}
        accessibilityLabel={closeLabel}
        name="close"
        size={20}
        color={colors.iconStrong}
        onPress={onClose}
        style={[styles.close, { backgroundColor: colors.surfaceRaised }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  spacer: { width: CLOSE_SIZE },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.xl, fontWeight: '700' },
  largeTitle: { fontSize: fontSizes.xxl },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
