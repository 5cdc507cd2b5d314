import { useMemo } from 'react';

import { useSessionState } from '@/session/useSessionState';
import { api, type UserDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { useCachedList } from './offline/useCachedList';
import { useLiveQuery } from './live/useLiveQuery';

export type CurrentUser = {
  user: UserDoc | null | undefined;
  userId: string | null;
  isAuthenticated: boolean;
  isLoading: boolean;
};

/** The signed-in user document (subscribed only while signed in) with the session flags. */
export function useCurrentUser(): CurrentUser {
  const { isAuthenticated, isLoading } = useSessionState();
  const user = useLiveQuery(api.users.current, isAuthenticated ? {} : 'skip');
  return { user, userId: user?._id ?? null, isAuthenticated, isLoading };
}

/**
 * The signed-in user to show (name, picture), from the device's snapshot until the live
 * document arrives, as the lists are. Only for showing: what the app sends to the backend
 * names the live user (`useCurrentUser`).
 */
export function useShownUser(): UserDoc | null | undefined {
  const session = useSessionState();
  const user = useLiveQuery(api.users.current, session.isAuthenticated ? {} : 'skip');
  const live = useMemo(() => (user ? [user] : undefined), [user]);
  const cached = useCachedList(CACHE_KEYS.user, live, session);
  return user === null ? null : cached?.[0];
}
