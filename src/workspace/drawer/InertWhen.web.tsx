import { useEffect, useRef, type ReactNode } from 'react';
import { View, StyleSheet } from 'react-native';

/** Its content, unreachable by pointer, keyboard and screen reader while `isInert` holds. */
export function InertWhen({ isInert, children }: { isInert: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    // react-native-web passes no `inert` through, so the element gets it directly.
    const element = ref.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', isInert);
  }, [isInert]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={isInert}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
