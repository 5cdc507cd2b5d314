import { WEB_BASE_URL } from '@/shell/config';

/** The web app's base URL without its trailing "/", so that "/api/chat" can be appended. */
export function resolveApiBaseUrl(raw: string = WEB_BASE_URL): string {
  const trimmed = raw.trim();
  if (trimmed === '') {
    throw new Error(
      'WEB_BASE_URL is not set: set EXPO_PUBLIC_WEB_BASE_URL to the web app\'s URL so that the mobile app can call /api/chat.',
    );
  }
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}
