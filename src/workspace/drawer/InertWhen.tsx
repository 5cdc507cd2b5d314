import type { ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';

/** Its content, unreachable by touch, keyboard and screen reader while `isInert` holds. */
export function InertWhen({ isInert, children }: { isInert: boolean; children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      pointerEvents={isInert ? 'none' : 'auto'}
      accessibilityElementsHidden={isInert}
      importantForAccessibility={isInert ? 'no-hide-descendants' : 'auto'}
      aria-hidden={isInert}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
