/**
 * The backend as the attack benchmark runs it: seeded in-process (users signed in, their
 * conversation lists written straight into the store), then started as its own process, as with
 * `npm run backend`. `BENCH_BACKEND_MAIN` points at another copy's `server/main.ts`, to measure
 * an earlier version against the same attacks; `BENCH_BACKEND_NODE_ARGS` are Node flags for that
 * process alone (e.g. `--cpu-prof --cpu-prof-dir=/tmp/prof` to see where its time goes).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { startBackend } from '../startBackend';
import { signInTestUser } from '../testSupport';

export type SeededUser = { userId: string; token: string; conversationIds: string[] };
export type BenchBackend = { child: ChildProcess; backendUrl: string; webUrl: string; pid: number };

/** A port free on loopback now, for a backend that must keep one web port across restarts. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Users with conversations, written by a backend started here on `webPort`: the sign-in tokens
 * name that address as their issuer, so the backend spawned on the same data must use it too.
 */
export async function seedUsers(dataDir: string, users: number, conversations: number, webPort: number): Promise<SeededUser[]> {
  const backend = await startBackend({ dataDir, agentDelayMs: 0, webPort });
  try {
    const seeded: SeededUser[] = [];
    for (let index = 0; index < users; index++) {
      const session = await signInTestUser(backend.backendUrl, { name: `Bench ${index}`, email: `bench${index}@example.com` });
      const conversationIds = await backend.runner.write((writer) =>
        Array.from(
          { length: conversations },
          (_, c) => writer.insert('conversations', { userId: session.userId, title: `Chat ${c}`, agentId: session.userId, updatedAt: c })._id as string,
        ),
      );
      seeded.push({ userId: session.userId, token: session.token, conversationIds });
    }
    return seeded;
  } finally {
    await backend.close();
  }
}

export function spawnBackend(dataDir: string, extraArgs: string[] = [], env: Record<string, string> = {}, webPort = 0): Promise<BenchBackend> {
  const main = process.env.BENCH_BACKEND_MAIN ?? path.join(__dirname, '..', 'main.ts');
  const nodeArgs = (process.env.BENCH_BACKEND_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', main, '--data', dataDir, '--port', '0', '--web-port', String(webPort), ...extraArgs], {
    env: {
      ...process.env,
      AGENT_DELAY_MS: '0',
      AGENT_BASE_URL: '',
      AGENT_FAIL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const backendUrl = /BACKEND_URL\s+(\S+)/.exec(output)?.[1];
      const webUrl = /WEB_BASE_URL\s+(\S+)/.exec(output)?.[1];
      if (backendUrl && webUrl) resolve({ child, backendUrl, webUrl, pid: child.pid! });
    });
    child.once('exit', (code) => reject(new Error(`backend exited early (${code}): ${output}`)));
  });
}

export async function stopBackend(backend: BenchBackend) {
  if (backend.child.exitCode !== null) return;
  backend.child.kill('SIGTERM');
  await new Promise((resolve) => backend.child.once('exit', resolve));
}

export function rssMb(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** CPU seconds the process has used (user and system), from /proc. */
export function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
