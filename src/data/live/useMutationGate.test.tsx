import { ConvexProvider, ConvexReactClient } from 'convex/react';
import { renderRouter, waitFor } from 'expo-router/testing-library';
import { useEffect, type ReactNode } from 'react';
import WebSocket from 'ws';

import type { MutationStep } from '../mutationRule';
import { useIsBackendReachable } from './useIsBackendReachable';
import { useMutationGate } from './useMutationGate';

// Nothing listens on the discard port: a backend that does not answer while the device is online.
const NOWHERE = 'http://127.0.0.1:9';

type Seen = { gate?: ReturnType<typeof useMutationGate>; reachable: boolean[] };

/** A screen holding the gate and the flag the unreachable line shows, reporting each draw to `seen`. */
function gateHolder(seen: Seen) {
  return function GateHolder() {
    const gate = useMutationGate();
    const isReachable = useIsBackendReachable();
    useEffect(() => {
      seen.gate = gate;
      seen.reachable.push(isReachable);
    });
    return null;
  };
}

it('a change started while the backend is silent waits, then is refused as the unreachable line appears', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const client = new ConvexReactClient(NOWHERE, {
    unsavedChangesWarning: false,
    webSocketConstructor: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const seen: Seen = { reachable: [] };
  const wrapper = ({ children }: { children: ReactNode }) => <ConvexProvider client={client}>{children}</ConvexProvider>;
  renderRouter({ index: gateHolder(seen) }, { initialUrl: '/', wrapper });
  jest.useRealTimers();
  try {
    // The first attempt fails at once; the backend is silent, not yet unreachable.
    await waitFor(() => expect(client.connectionState().connectionRetries).toBeGreaterThan(0));
    expect(seen.reachable.at(-1)).toBe(true);
    const call = jest.fn(async () => 'done');
    let step: MutationStep<string> | undefined;
    void seen.gate!.run('Failed to rename chat.', call).then((result) => (step = result));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(step).toBeUndefined();

    await waitFor(() => expect(step).toBeDefined(), { timeout: 5000 });
    expect(step).toEqual({ kind: 'refused', message: 'Failed to rename chat. The service cannot be reached.' });
    expect(call).not.toHaveBeenCalled();
    await waitFor(() => expect(seen.reachable.at(-1)).toBe(false));
  } finally {
    await client.close();
    jest.restoreAllMocks();
  }
});
