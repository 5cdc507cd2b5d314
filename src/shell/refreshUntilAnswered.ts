/** What the backend client asks its sign-in provider for: the token, fresh when forced. */
export type FetchToken = (args: { forceRefreshToken: boolean }) => Promise<string | null | undefined>;

// Pauses between refresh attempts that failed without an answer, the last one repeated.
export const REFRESH_PAUSES_MS = [1000, 2000, 4000, 8000, 15000] as const;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The sign-in provider's token fetch, kept trying while a refresh gets no answer. The provider
 * throws when the refresh call fails (the device offline, the backend unreachable or answering
 * 5xx), and the backend client, which has stopped its socket to re-authenticate, would then
 * never restart it: the app stays signed in with no user. A refresh the backend answers, with
 * tokens or with a refusal (null, which ends the session as a sign-out), is passed on as it is.
 * `onRetry` hears of each failure, `wait` sets the pace (tests).
 */
export function refreshUntilAnswered(
  fetchToken: FetchToken,
  { wait = pause, onRetry }: { wait?: (ms: number) => Promise<void>; onRetry?: (error: unknown) => void } = {},
): FetchToken {
  return async (args) => {
    for (let failures = 0; ; failures++) {
      try {
        return await fetchToken(args);
      } catch (error) {
        onRetry?.(error);
        await wait(REFRESH_PAUSES_MS[Math.min(failures, REFRESH_PAUSES_MS.length - 1)]);
      }
    }
  };
}
