import { Platform, type ViewStyle } from 'react-native';

/**
 * For the boxes in a message body that scroll sideways (code, tables). The web's scroll view
 * puts itself on a compositor layer of its own; in a long reply the browser then keeps dozens of
 * layers, one for each box and for everything drawn over it, and sorts them again on every
 * frame while the reply grows. Drawn in the page's own layer, the boxes look the same.
 */
export const SIDEWAYS_SCROLL_STYLE: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ transform: 'none' } as unknown as ViewStyle) : undefined;
