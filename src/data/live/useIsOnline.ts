import { useEffect, useState } from 'react';

import { NetInfo } from './netInfo';

/**
 * This holder's own online flag: true until the network monitor's first report, then true
 * only while the device reports a connection ("cannot tell" counts as offline).
 */
export function useIsOnline(): boolean {
  const [isOnline, setIsOnline] = useState(true);
  useEffect(() => NetInfo.addEventListener((state) => setIsOnline(state.isConnected === true)), []);
  return isOnline;
}
