import type { Platform } from 'react-native';

/**
 * Where a sheet's card sits. Phones and tablets keep their sheets along the bottom edge; in a
 * browser a wide window shows it as a card in the middle, where the eye already is, rather
 * than a strip along the bottom of a large screen.
 */
export function sheetCardPlacement(platform: typeof Platform.OS, isWideWindow: boolean): 'center' | 'bottom' {
  return platform === 'web' && isWideWindow ? 'center' : 'bottom';
}
