import { Asset } from 'expo-asset';

import { backendClient } from './backendClient';
import { secureTokenStorage } from './secureTokenStorage';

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

// The sign-in provider keeps its token under this name, in the namespace of the client's address.
const STORED_TOKEN_KEY = `__convexAuthJWT_${backendClient.url.replace(/[^a-zA-Z0-9]/g, '')}`;

/** Whether the device holds a session, so the start opens on a chat rather than the login screen. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    return Boolean(await secureTokenStorage.getItem(STORED_TOKEN_KEY));
  } catch {
    return false;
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
