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
 * The start's wait for the images: a start without a stored session loads them before the
 * splash goes; one with a session opens on a chat, which shows none of them, and fetches none.
 */
export async function preloadStartImages(
  preload: () => Promise<void> = preloadImages,
  isSignedIn: () => Promise<boolean> = hasStoredSession,
): Promise<void> {
  if (await isSignedIn()) return;
  await preload();
}
