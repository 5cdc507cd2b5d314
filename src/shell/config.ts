/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` reads that are written out in
 * full, so each value is fixed when the bundle is built. Unset values point at the local
 * backend that `npm start` runs on this machine; production builds set both.
 */
const LOCAL_BACKEND_URL = 'http://127.0.0.1:3210';
const LOCAL_WEB_BASE_URL = 'http://127.0.0.1:3211';

export const BACKEND_URL: string =
  (process.env.EXPO_PUBLIC_BACKEND_URL ?? '').trim() || LOCAL_BACKEND_URL;

/** Read as given (blanks included): an explicitly empty value is reported when a reply is asked for. */
export const WEB_BASE_URL: string = process.env.EXPO_PUBLIC_WEB_BASE_URL ?? LOCAL_WEB_BASE_URL;
