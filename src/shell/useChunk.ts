import { startTransition, useEffect, useState } from 'react';

import type { ChunkLoader } from './chunkLoader';

/**
 * The chunk's code once it is there (a redraw brings it), and the error of the last load that
 * failed. `retryWhileFailed` tries again after each failure, at the loader's pace; without it,
 * the next drawing of a component that holds the hook tries again. `drawsInSlices` draws what the
 * arrived chunk changes as a transition, in slices between frames, for a chunk that many
 * components on screen wait for at once.
 */
export function useChunk<T>(loader: ChunkLoader<T>, retryWhileFailed = false, drawsInSlices = false) {
  const [state, setState] = useState<{ value?: T; error?: unknown; tries: number }>(() => ({
    value: loader.current(),
    tries: 0,
  }));
  const needsLoad = state.value === undefined && (state.tries === 0 || retryWhileFailed);
  useEffect(() => {
    if (!needsLoad) return;
    let isCurrent = true;
    loader.load().then(
      (value) => {
        if (!isCurrent) return;
        if (drawsInSlices) startTransition(() => setState({ value, tries: 0 }));
        else setState({ value, tries: 0 });
      },
      (error: unknown) => isCurrent && setState((previous) => ({ error, tries: previous.tries + 1 })),
    );
    return () => {
      isCurrent = false;
    };
  }, [loader, needsLoad, state.tries, drawsInSlices]);
  return state;
}
