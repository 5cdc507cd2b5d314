import { Asset } from 'expo-asset';

import { hasStoredSession } from '@/session/hasStoredSession';

export const APP_IMAGES = [
  require('../assets/images/logo.png'),
  require('../assets/images/google.png'),
  require('../assets/images/login-bg.png'),
];

/**
 * Loads the login screen's images while the splash is up. All three load at once; the wait
 * ends when all have loaded or at the first failure, which is only reported.
 */
export async function preloadImages(load: (modules: number[]) => Promise<unknown> = Asset.loadAsync) {
  try {
    await load(APP_IMAGES);
  } catch (error) {
    console.warn('asset preload failed', error);
  }
}

/**
 * The start's wait for the images: the preload always runs, but a start with a stored session
 * does not wait for images that only the login screen shows.
 */
export async function preloadStartImages(
  preload: () => Promise<void> = preloadImages,
  isSignedIn: () => Promise<boolean> = hasStoredSession,
): Promise<void> {
  const loaded = preload();
  await Promise.race([loaded, isSignedIn().then((signedIn) => (signedIn ? undefined : loaded))]);
}
