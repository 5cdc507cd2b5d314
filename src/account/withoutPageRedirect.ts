import { Platform } from 'react-native';

/**
 * On the web the sign-in provider sends the whole page to the sign-in URL it gets back, unless
 * it believes it runs in React Native (it reads `navigator.product`). The login screen opens that
 * URL in a popup and must itself stay put, so for the length of the call the provider is told so.
 */
export function withoutPageRedirect<Args extends unknown[], Result>(
  call: (...args: Args) => Promise<Result>,
): (...args: Args) => Promise<Result> {
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return call;
  return async (...args) => {
    Object.defineProperty(navigator, 'product', { configurable: true, get: () => 'ReactNative' });
    try {
      return await call(...args);
    } finally {
      // Removing the own property brings back the browser's own value.
      delete (navigator as { product?: string }).product;
    }
  };
}
