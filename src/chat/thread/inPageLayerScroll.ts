import { Platform, type ViewStyle } from 'react-native';

/**
 * For the thread's list and the boxes in a message body that scroll sideways (code, tables).
 * The web's scroll view puts itself on a compositor layer of its own with a 3D transform; the
 * browser then gives a layer of its own to every block of a long reply drawn over it, and sorts
 * them again on every frame while the reply grows. Drawn in the page's own layer, they look the same.
 */
export const IN_PAGE_LAYER_SCROLL_STYLE: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ transform: 'none' } as unknown as ViewStyle) : undefined;
