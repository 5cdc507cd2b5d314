import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, useTheme } from './theme';

export type UserAvatarProps = {
  /** The user's initials, shown when there is no picture. */
  initials: string;
  image: string | undefined;
  size: number;
  /** Given to the picture. */
  testID: string;
  /** Given to the initials' text. */
  initialsTestID: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The user's one avatar, the same in the sidebar, the settings and the thread: their picture,
 * or their initials on a disc in the primary colour. It only repeats a name shown or read
 * beside it, so it is drawn for the eye alone.
 */
export function UserAvatar({
  initials,
  image,
  size,
  testID,
  initialsTestID,
  style,
}: UserAvatarProps) {
  const { colors } = useTheme();
  const box = { width: size, height: size, borderRadius: radii.pill };
  if (image)
    return (
      <Image testID={testID} source={{ uri: image }} style={[box, style as object]} aria-hidden />
    );
  return (
    <View style={[box, styles.disc, { backgroundColor: colors.primary }, style]} aria-hidden>
      <Text
        testID={initialsTestID}
        numberOfLines={1}
        style={[
          styles.initials,
          {
            color: colors.onPrimary,
            fontSize: Math.round(size * (initials.length > 1 ? 0.36 : 0.44)),
          },
        ]}
      >
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontWeight: '700' },
});
