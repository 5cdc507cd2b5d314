import type { ViewStyle } from 'react-native';

/** Native views have no way to skip drawing a box out of sight: no style. */
export function useAwayStyle(_isFinal: boolean): ViewStyle | undefined {
  return undefined;
}
