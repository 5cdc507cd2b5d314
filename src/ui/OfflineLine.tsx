import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, useTheme } from './theme';

export type OfflineLineProps = {
  testID: string;
  text: string;
  nativeID?: string;
  /** Read out when it appears: it comes without anything the user did. */
  isAnnounced?: boolean;
};

/** The warning box above a composer while the device is offline or the service out of reach. */
export function OfflineLine({ testID, text, nativeID, isAnnounced = false }: OfflineLineProps) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      nativeID={nativeID}
      accessibilityLiveRegion={isAnnounced ? 'polite' : undefined}
      style={[styles.offline, { backgroundColor: colors.warningBackground }]}
    >
      <Text style={[styles.offlineText, { color: colors.warningText }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { marginHorizontal: 16, marginBottom: 8, paddingHorizontal: 12, paddingVertical: 8, borderRadius: radii.md },
  offlineText: { fontSize: fontSizes.sm, fontWeight: '500', textAlign: 'center' },
});
