import { useConvex } from 'convex/react';
import { useCallback, useSyncExternalStore } from 'react';

type ConnectionState = { isWebSocketConnected: boolean; connectionRetries: number };

/** Unreachable once a connection attempt has failed and none is open: not merely before the first. */
export function isBackendReachable(state: ConnectionState): boolean {
  return state.isWebSocketConnected || state.connectionRetries === 0;
}

/**
 * Whether the backend answers, apart from the device's own network state: a backend that is
 * down, or a network that passes nothing through, looks online to the network monitor.
 * Redraws its holder only when the answer changes, not on every change of the connection.
 */
export function useIsBackendReachable(): boolean {
  const client = useConvex();
  const read = useCallback(() => isBackendReachable(client.connectionState()), [client]);
  const subscribe = useCallback(
    (onChange: () => void) => client.subscribeToConnectionState(() => onChange()),
    [client],
  );
  return useSyncExternalStore(subscribe, read, read);
}
