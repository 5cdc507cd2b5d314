import {
  createSignedInClient,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
  type TestProfile,
} from './backendHarness';

/** `waitFor` options for results that make a round trip through the local backend. */
export const LIVE = { timeout: 8000 };

export type BackendForFile<Name extends string> = { backend: TestBackend } & Record<Name, SignedInClient>;

/**
 * One local backend for the whole test file, with the given accounts signed in before the first
 * test and everything closed after the last. Read the fields inside tests and hooks only: they
 * are filled in `beforeAll`.
 */
export function backendForFile<Name extends string = never>(
  profiles: Record<Name, TestProfile> = {} as Record<Name, TestProfile>,
  options?: Parameters<typeof startTestBackend>[0],
): BackendForFile<Name> {
  const live = {} as BackendForFile<Name>;
  const names = Object.keys(profiles) as Name[];
  beforeAll(async () => {
    live.backend = await startTestBackend(options);
    for (const name of names) {
      (live as Record<Name, SignedInClient>)[name] = await createSignedInClient(live.backend.backendUrl, profiles[name]);
    }
  });
  afterAll(async () => {
    for (const name of names) await live[name]?.close();
    await live.backend?.close();
  });
  return live;
}
