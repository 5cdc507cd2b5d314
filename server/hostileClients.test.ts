/**
 * Hostile clients on loopback. Each case attacks one way, then checks that the backend still
 * answers `/health` and still delivers another user's write to them within a bound, and that the
 * process did not grow without bound while under attack.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { DATABASE_FILE } from './store/database';
import { fn, liveClient, makeUser, rawSocket, startTestBackend, waitFor, type TestBackend } from './testSupport';

const RESPONSE_BOUND_MS = 1000;
const MB = 1024 * 1024;

let backend: TestBackend;
let bystander: Awaited<ReturnType<typeof makeUser>>;
let watcher: ReturnType<typeof liveClient>;
let watched: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  bystander = await makeUser(backend.backendUrl);
  watcher = liveClient(backend.backendUrl, bystander.token);
  watcher.onUpdate(fn.query('projects:list'), { userId: bystander.userId }, (projects: { name: string }[]) => {
    watched = projects.map((project) => project.name);
  });
  await waitFor(() => watched !== undefined);
});
afterAll(async () => {
  await watcher.close();
  await backend.close();
});

/** The backend answers `/health`, and a write by the bystander reaches their live query, both in time. */
async function expectResponsive() {
  const started = Date.now();
  const health = await fetch(`${backend.backendUrl}/health`, { signal: AbortSignal.timeout(RESPONSE_BOUND_MS) });
  expect(health.status).toBe(200);
  const name = `check ${started}`;
  await bystander.http.mutation(fn.mutation('projects:create'), { userId: bystander.userId, name });
  await waitFor(() => watched.includes(name), RESPONSE_BOUND_MS);
  return Date.now() - started;
}

function rssGrowthSince(baseline: number) {
  return (process.memoryUsage().rss - baseline) / MB;
}

function pendingSignIns(): number {
  const db = new Database(path.join(backend.dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM auth_flows').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('a hostile client', () => {
  it('cannot fill the disk with sign-in starts: they are capped, and purged as they expire', async () => {
    const baseline = process.memoryUsage().rss;
    const raw = await rawSocket(backend.backendUrl);
    const start = { provider: 'google', params: { redirectTo: 'tesquin://login' } };
    for (let requestId = 0; requestId < 1200; requestId++) {
      raw.send({ type: 'Action', requestId, udfPath: 'auth:signIn', args: [start] });
    }
    await waitFor(() => raw.received.filter((m) => m.type === 'ActionResponse').length === 1200, 10_000);
    const refused = raw.received.filter((m) => m.type === 'ActionResponse' && !m.success);
    expect(refused.length).toBeGreaterThanOrEqual(200);
    expect(refused[0].result).toBe('Too many sign-ins are waiting to be finished. Try again in a few minutes.');
    expect(pendingSignIns()).toBeLessThanOrEqual(1000);
    await expectResponsive();
    expect(rssGrowthSince(baseline)).toBeLessThan(100);

    // Ten minutes later every start has expired: the next one purges them and is accepted.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 11 * 60 * 1000);
    try {
      raw.send({ type: 'Action', requestId: 5000, udfPath: 'auth:signIn', args: [start] });
      await waitFor(() => raw.received.some((m) => m.requestId === 5000));
    } finally {
      clock.mockRestore();
    }
    expect(raw.received.find((m) => m.requestId === 5000)).toMatchObject({ success: true });
    expect(pendingSignIns()).toBe(1);
    raw.socket.close();
  });
});
