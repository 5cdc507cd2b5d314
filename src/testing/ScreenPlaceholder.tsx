import { Text, View } from 'react-native';

import { useTheme } from '@/ui/theme';

/** Stands in for a screen that is not built yet, naming it so links and guards can be checked. */
export function ScreenPlaceholder({ name }: { name: string }) {
  const { colors } = useTheme();
  return (
    <View
      testID={`placeholder.${name}`}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background }}
    >
      <Text style={{ color: colors.text }}>{name}</Text>
    </View>
  );
}
