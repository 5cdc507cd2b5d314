import { useConvex } from 'convex/react';
import { useCallback, useSyncExternalStore } from 'react';

import { backendReachabilityOf } from './backendReachability';

/**
 * False while the device is online and the backend has not answered for a while (a backend that
 * is down, a network that passes nothing through to it, both of which look online to the network
 * monitor). The unreachable line and the refusals of changes both follow this one flag.
 * Redraws its holder only when the answer changes, not on every change of the connection.
 */
export function useIsBackendReachable(): boolean {
  const reachability = backendReachabilityOf(useConvex());
  const read = useCallback(() => reachability.current() !== 'unreachable', [reachability]);
  const subscribe = useCallback((onChange: () => void) => reachability.subscribe(onChange), [reachability]);
  return useSyncExternalStore(subscribe, read, read);
}
