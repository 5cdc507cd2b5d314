import { Linking, Platform } from 'react-native';

// Replies are outside input: a link may only lead to a web page or a mail draft, never run
// script (`javascript:`), load inline content (`data:`), read the device (`file:`) or start
// another app through a custom scheme.
const SAFE_SCHEMES = ['http:', 'https:', 'mailto:'] as const;

/** Whether a link address may be opened: an absolute `http:`, `https:` or `mailto:` address. */
export function isSafeLinkUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  // The scheme must stand at the very start: browsers drop leading blanks and control
  // characters, so " javascript:" must not slip past a trimmed check.
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1];
  if (!scheme) return false;
  if (/[\u0000-\u001f\u007f\s]/.test(url)) return false;
  return (SAFE_SCHEMES as readonly string[]).includes(`${scheme.toLowerCase()}:`);
}

/**
 * Opens a link from a message when it is safe, on the web in a new tab that cannot reach
 * back into the app (`noopener`). Returns whether it was opened.
 */
export function openSafeLink(url: unknown): boolean {
  if (!isSafeLinkUrl(url)) return false;
  if (Platform.OS === 'web') {
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    Linking.openURL(url).catch((error: unknown) => console.warn('Failed to open link:', error));
  }
  return true;
}
