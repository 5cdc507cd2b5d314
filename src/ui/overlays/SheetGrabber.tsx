import { StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';

/** The short bar at the top of a sheet that rises from the bottom edge. */
export function SheetGrabber({ testID }: { testID: string }) {
  const { colors } = useTheme();
  return <View testID={testID} style={[styles.grabber, { backgroundColor: colors.border }]} />;
}

const styles = StyleSheet.create({
  grabber: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 12 },
});
