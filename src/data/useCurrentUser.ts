import { useSessionState } from '@/session/useSessionState';
import { api, type UserDoc } from './api';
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
