/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` reads that are written out in
 * full, so each value is fixed when the bundle is built. Unset values point at the local
 * backend that `npm start` runs on this machine; production builds set both. The names that
 * `npx convex dev` writes to .env.local (`EXPO_PUBLIC_CONVEX_URL`, `EXPO_PUBLIC_CONVEX_SITE_URL`)
 * are read too, when ours are not set.
 */
const LOCAL_BACKEND_URL = 'http://127.0.0.1:3210';
const LOCAL_WEB_BASE_URL = 'http://127.0.0.1:3211';

export const BACKEND_URL: string =
  (process.env.EXPO_PUBLIC_BACKEND_URL ?? '').trim() || (process.env.EXPO_PUBLIC_CONVEX_URL ?? '').trim() || LOCAL_BACKEND_URL;

/** Read as given (blanks included): an explicitly empty value is reported when a reply is asked for. */
export const WEB_BASE_URL: string =
  process.env.EXPO_PUBLIC_WEB_BASE_URL ?? process.env.EXPO_PUBLIC_CONVEX_SITE_URL ?? LOCAL_WEB_BASE_URL;
