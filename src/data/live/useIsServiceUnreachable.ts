import { useConvex } from 'convex/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useIsOnline } from './useIsOnline';

/** How long the backend stays silent before it counts: a reconnect after a blip shows nothing. */
export const UNREACHABLE_AFTER_MS = 2000;

/**
 * Whether the device is online but the backend has not answered for a while (a backend that
 * is down, a network that passes nothing through to it). Offline, the offline line says it.
 *
 * The client counts its failed connection attempts until the backend has answered again, so
 * a socket that opens and drops at once (a proxy in front of a stopped backend) still counts
 * as one outage, not as many short ones.
 */
export function useIsServiceUnreachable(): boolean {
  const client = useConvex();
  const isOnline = useIsOnline();
  const read = useCallback(() => client.connectionState().connectionRetries > 0, [client]);
  const subscribe = useCallback(
    (onChange: () => void) => client.subscribeToConnectionState(() => onChange()),
    [client],
  );
  const isRetrying = useSyncExternalStore(subscribe, read, read);
  const isDown = isOnline && isRetrying;
  // Each outage gets a number when it starts; it shows once its own timer has fired, so one
  // that ends and another that starts never inherit each other's time.
  const [outage, setOutage] = useState(0);
  const [lastedOutage, setLastedOutage] = useState(-1);
  const [wasDown, setWasDown] = useState(false);
  if (isDown !== wasDown) {
    setWasDown(isDown);
    if (isDown) setOutage((n) => n + 1);
  }
  useEffect(() => {
    if (!isDown) return;
    const timer = setTimeout(() => setLastedOutage(outage), UNREACHABLE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isDown, outage]);
  return isDown && lastedOutage === outage;
}
