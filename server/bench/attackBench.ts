/**
 * The backend on a shared network, under attack: each attack of `attacks.ts` in turn against a
 * freshly started backend, while another user's live updates and `/health` are timed; then,
 * without attack, many users at once, each renaming one of their conversations every second and
 * watching it arrive in their other client's paged list. Figures are printed beside their
 * targets; a missed target is printed as missed, only a wrong result fails the run.
 *
 * Settings: BENCH_ATTACK_SECONDS (8), BENCH_USERS (100), BENCH_CONVERSATIONS (10000),
 * BENCH_ONLY (a word of the attacks to run, or `users` for only the run without attack),
 * BENCH_BACKEND_MAIN and BENCH_BACKEND_NODE_ARGS (see benchBackend.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ATTACKS } from './attacks';
import { freePort, cpuSeconds, pause, percentile, seedUsers, spawnBackend, stopBackend, type SeededUser } from './benchBackend';
import { describeFigures, rename, startProbe, watchPage } from './bystander';

const ATTACK_SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 8);
const USERS = Number(process.env.BENCH_USERS ?? 100);
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const TARGETS = { updateP95Ms: 50, healthP95Ms: 50, rssMb: 1024 };

/** Busy and total jiffies of the whole machine, from /proc/stat. */
function machineTicks(): { busy: number; total: number } {
  const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
  const idle = fields[3] + fields[4];
  const total = fields.reduce((sum, value) => sum + value, 0);
  return { busy: total - idle, total };
}

async function attacks(lines: (line: string) => void) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-attack-'));
  try {
    const webPort = await freePort();
    const [bystander, attacker] = await seedUsers(dataDir, 2, CONVERSATIONS, webPort);
    const only = process.env.BENCH_ONLY;
    for (const attack of ATTACKS.filter((a) => !only || (only !== 'users' && a.name.includes(only)))) {
      const backend = await spawnBackend(dataDir, [], {}, webPort);
      try {
        const probe = startProbe(backend, bystander);
        await pause(1000);
        const running = await attack.start({ backend, attacker, dataDir });
        await pause(ATTACK_SECONDS * 1000);
        const seen = await running.stop();
        const figures = await probe.stop();
        lines(`- ${attack.name}`);
        lines(`    attacker: ${seen}`);
        lines(`    other user: ${describeFigures(figures, TARGETS).text}`);
      } finally {
        await stopBackend(backend);
      }
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function manyUsers(lines: (line: string) => void) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-scale-'));
  try {
    const seedStarted = performance.now();
    const webPort = await freePort();
    const users = await seedUsers(dataDir, USERS, CONVERSATIONS, webPort);
    const seeded = ((performance.now() - seedStarted) / 1000).toFixed(0);
    const backend = await spawnBackend(dataDir, [], {}, webPort);
    try {
      const latencies: number[] = [];
      let missed = 0;
      const waiting = new Map<string, number>();
      const pages = users.map((user: SeededUser, index) =>
        watchPage(backend.backendUrl, user, (title, at) => {
          const started = waiting.get(title);
          if (started === undefined) return;
          waiting.delete(title);
          latencies.push(at - started);
        }, `127.0.${10 + Math.floor(index / 200)}.${1 + (index % 200)}`),
      );
      await Promise.all(pages.map((page) => page.opened));
      await pause(3000);
      const seconds = Math.max(10, ATTACK_SECONDS);
      const cpuBefore = cpuSeconds(backend.pid);
      const ticksBefore = machineTicks();
      const wallStarted = performance.now();
      await Promise.all(
        users.map(async (user, index) => {
          await pause((index * 1000) / users.length);
          for (let round = 0; round < seconds; round++) {
            const title = `user ${index} round ${round}`;
            waiting.set(title, performance.now());
            await rename(backend.backendUrl, user, user.conversationIds[round % user.conversationIds.length], title).catch(() => undefined);
            await pause(1000);
          }
        }),
      );
      await pause(2000);
      const wall = (performance.now() - wallStarted) / 1000;
      const backendCores = (cpuSeconds(backend.pid) - cpuBefore) / wall;
      const ticksAfter = machineTicks();
      const machineCores = ((ticksAfter.busy - ticksBefore.busy) / (ticksAfter.total - ticksBefore.total)) * os.cpus().length;
      missed = waiting.size;
      const p95 = percentile(latencies, 95);
      pages.forEach((page) => page.socket.terminate());
      lines(`- ${users.length} users at once, each with ${CONVERSATIONS.toLocaleString('en')} conversations (seeded in ${seeded} s), renaming one every second for ${seconds} s:`);
      lines(
        `    update in the other client's paged list: p50 ${percentile(latencies, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target ${TARGETS.updateP95Ms} ms; n=${latencies.length}, missed ${missed}): ${
          p95 <= TARGETS.updateP95Ms && missed === 0 ? 'met' : 'MISSED'
        }`,
      );
      lines(`    cores busy: the backend ${backendCores.toFixed(2)} of ${os.cpus().length}; the whole machine (clients included) ${machineCores.toFixed(2)}`);
    } finally {
      await stopBackend(backend);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runAttackBench(print: (line: string) => void = console.log) {
  print(`Shared-network benchmark: ${os.cpus().length} CPUs, Node ${process.version}, ${ATTACK_SECONDS} s per attack`);
  const only = process.env.BENCH_ONLY;
  if (only !== 'users') {
    print('Each attack, with another user renaming a conversation every 250 ms and watching their paged list, and /health every 50 ms:');
    await attacks(print);
  }
  if (only && only !== 'users') return;
  print('Without attack:');
  await manyUsers(print);
}

if (require.main === module) {
  runAttackBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
