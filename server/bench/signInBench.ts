/**
 * What the sign-in costs now that it runs the sign-in library's own code: the start of a
 * fresh backend (bundling convex/, keys, the identity provider) and one whole sign-in as the
 * browser makes it (start, sign-in route, consent form, callback, code exchange), first for a
 * new user and then for one signing in again, and a refresh of the session.
 *
 *   npx tsx server/bench/signInBench.ts      (RUNS=<n>)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { startBackend } from '../startBackend';
import { signInAction, signInTestUser } from '../testSupport';

const RUNS = Number(process.env.RUNS ?? 30);

const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))].toFixed(1);
  return `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms`;
};

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await work();
  return [performance.now() - started, value];
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-signin-'));
  const [startMs, backend] = await timed(() => startBackend({ dataDir, agentDelayMs: 0 }));
  try {
    const newUsers: number[] = [];
    const again: number[] = [];
    const refreshes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const profile = { name: `Bench ${run}`, email: `bench${run}@example.com` };
      const [first, session] = await timed(() => signInTestUser(backend.backendUrl, profile));
      newUsers.push(first);
      again.push((await timed(() => signInTestUser(backend.backendUrl, profile)))[0]);
      refreshes.push((await timed(() => signInAction(backend.backendUrl, { refreshToken: session.refreshToken })))[0]);
    }
    console.log(`sign-in through the library, ${RUNS} runs`);
    console.log(`  backend start (first, new data directory): ${startMs.toFixed(0)} ms`);
    console.log(`  whole sign-in, new user:                    ${summary(newUsers)}`);
    console.log(`  whole sign-in, returning user:              ${summary(again)}`);
    console.log(`  refresh:                                    ${summary(refreshes)}`);
  } finally {
    await backend.close();
  }
}

void main();
