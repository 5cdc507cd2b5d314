import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, useTheme } from './theme';

export type OfflineLineProps = { testID: string; text: string };

/** The warning box above a composer while the device is offline. */
export function OfflineLine({ testID, text }: OfflineLineProps) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.offline, { backgroundColor: colors.warningBackground }]}>
      <Text style={[styles.offlineText, { color: colors.warningText }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: radii.md },
  offlineText: { fontSize: fontSizes.sm, fontWeight: '500', textAlign: 'center' },
});
