import { Platform } from 'react-native';

/**
 * How a container keeps clear of the on-screen keyboard. Edge to edge, Android no longer
 * resizes the window (nor a modal's window) for the keyboard, so both native platforms pad by
 * its height; on the web the keyboard resizes the page itself.
 */
export function keyboardAvoidingBehavior(platform: typeof Platform.OS = Platform.OS): 'padding' | undefined {
  return platform === 'web' ? undefined : 'padding';
}
