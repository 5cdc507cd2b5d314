/**
 * When the web fetches the session's screens: at once when the device holds a session (its start
 * opens on a chat), otherwise once the start has ended and the page is idle, so that they never
 * compete with what the login screen needs.
 */
export async function whenSessionScreensWanted(
  isSignedIn: Promise<boolean>,
  startEnded: Promise<void>,
  whenIdle: (run: () => void) => void,
): Promise<void> {
  if (await isSignedIn) return;
  await startEnded;
  await new Promise<void>((resolve) => whenIdle(resolve));
}
