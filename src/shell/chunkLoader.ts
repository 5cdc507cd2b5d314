/** A chunk of code that loads once and is kept; `load` answers with it, loading it when needed. */
export type ChunkLoader<T> = { current(): T | undefined; load(): Promise<T> };

// The pause before the next try grows with each failure in a row, up to the last figure.
export const RETRY_PAUSES_MS = [500, 1000, 2000, 4000, 8000] as const;

/**
 * A chunk whose failed load is forgotten: the next `load` tries again, once the pause that
 * follows the failure has passed (earlier calls wait for it), so one dropped request does not
 * leave the page without the code for good.
 */
export function createChunkLoader<T>(importChunk: () => Promise<T>, now: () => number = Date.now): ChunkLoader<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  let failures = 0;
  let retryAt = 0;
  const attempt = () =>
    importChunk().then(
      (loaded) => {
        value = loaded;
        failures = 0;
        return loaded;
      },
      (error: unknown) => {
        failures += 1;
        retryAt = now() + RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length) - 1];
        loading = undefined;
        throw error;
      },
    );
  return {
    current: () => value,
    load() {
      if (value !== undefined) return Promise.resolve(value);
      const wait = retryAt - now();
      loading ??= wait > 0 ? new Promise<void>((resolve) => setTimeout(resolve, wait)).then(attempt) : attempt();
      return loading;
    },
  };
}
