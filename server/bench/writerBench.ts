/**
 * What running mutations on the writer thread costs one mutation (`npm run bench:writer`): a
 * user's conversation renamed over and over in a 10,000-conversation list, by a runner that runs
 * mutations on its own thread and by one that sends them to the writer thread, in alternating
 * blocks over one file database so both see the same machine. Prints each one's latency and the
 * main thread's busy time per mutation (what the sockets and `/health` wait behind), side by side.
 *
 * Settings: BENCH_CONVERSATIONS (10000), BENCH_ROUNDS (2000), BENCH_BLOCK (100).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { FunctionRunner } from '../runtime/runner';
import { openDatabase } from '../store/database';

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);
const BLOCK = Number(process.env.BENCH_BLOCK ?? 100);

type Figures = { latencies: number[]; busyMs: number };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-writer-bench-'));
  const db = openDatabase(dir);
  const here = new FunctionRunner(db);
  const writer = new FunctionRunner(db, { mutationWriter: true });
  try {
    const { userId, ids } = await here.write((w) => {
      const user = w.insert('users', { name: 'Bench' })._id as string;
      const conversations = Array.from(
        { length: CONVERSATIONS },
        (_, n) => w.insert('conversations', { userId: user, title: `Chat ${n}`, agentId: user, updatedAt: n })._id as string,
      );
      return { userId: user, ids: conversations };
    });
    const identity = { userId, sessionId: 'bench' };
    const runners = { 'on the main thread': here, 'on the writer thread': writer };
    const figures = new Map<string, Figures>(Object.keys(runners).map((name) => [name, { latencies: [], busyMs: 0 }]));
    let round = 0;
    const rename = async (runner: FunctionRunner) => {
      const run = await runner.runMutation('conversations:rename', { conversationId: ids[round % ids.length], title: `Round ${round++}` }, identity);
      if (!run.success) throw new Error(`rename failed: ${run.errorMessage}`);
    };
    // Warm up both (the writer thread loads its copy of the functions first).
    for (const runner of Object.values(runners)) for (let i = 0; i < 50; i++) await rename(runner);
    for (let block = 0; block < ROUNDS / BLOCK; block++) {
      for (const [name, runner] of Object.entries(runners)) {
        const entry = figures.get(name)!;
        const before = performance.eventLoopUtilization();
        for (let i = 0; i < BLOCK; i++) {
          const started = performance.now();
          await rename(runner);
          entry.latencies.push(performance.now() - started);
        }
        entry.busyMs += performance.eventLoopUtilization(before).active;
      }
    }
    console.log(`One rename in a ${CONVERSATIONS.toLocaleString('en')}-conversation list, ${ROUNDS} each, alternating blocks of ${BLOCK}:`);
    for (const [name, { latencies, busyMs }] of figures) {
      const sorted = [...latencies].sort((a, b) => a - b);
      console.log(
        `  ${name.padEnd(22)} latency p50 ${percentile(sorted, 50).toFixed(3)} ms, p95 ${percentile(sorted, 95).toFixed(3)} ms, ` +
          `max ${sorted.at(-1)!.toFixed(2)} ms; main thread busy ${(busyMs / latencies.length).toFixed(3)} ms per mutation`,
      );
    }
    console.log(`  (${os.availableParallelism()} cores, shared with whatever else runs on this machine)`);
  } finally {
    await Promise.all([here.close(), writer.close()]);
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
