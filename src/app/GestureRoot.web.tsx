import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * The web's drawer follows the pointer without the gesture library, so the web bundle leaves
 * that library (and the animation runtime it brings) out.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
