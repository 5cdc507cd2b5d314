import { api, type ProjectDoc } from './api';
import { CACHE_KEYS } from './offline/cacheKeys';
import { useCachedList } from './offline/useCachedList';
import { useCurrentUser } from './useCurrentUser';
import { useLiveQuery } from './live/useLiveQuery';

/** The signed-in user's projects, from the offline snapshot until the live list arrives. */
export function useMobileProjects(): ProjectDoc[] | undefined {
  const session = useCurrentUser();
  const { userId } = session;
  const live = useLiveQuery(api.projects.list, userId !== null ? { userId } : 'skip');
  return useCachedList(CACHE_KEYS.projects, live, session);
}
