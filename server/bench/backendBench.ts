/**
 * Backend benchmark (`npm run bench:backend`): mutation-to-redelivery latency with 100 live
 * clients each subscribed to a 200-row result, the chat endpoint's time to first byte, then
 * search over 100,000 messages and the queries one write re-runs among 1,000 subscriptions.
 * The backend runs in its own process, as with `npm run backend`; the clients are spread over
 * worker threads so that one client thread decoding 100 results in a row is not what we time.
 * Then the shared-network attacks and the many-users run of `attackBench.ts`. `--redelivery-only`
 * stops after the two redelivery runs; `--growing-only` runs the growing-reply part alone.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { ConvexClient, ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import WebSocket from 'ws';

import { signInTestUser } from '../testSupport';
import { runAttackBench } from './attackBench';
import { rssMb, spawnBackend, stopBackend } from './benchBackend';
import { startFlood } from './attacker';
import { now, type ClientMode, type WorkerEvent, type WorkerInput } from './benchClients';
import { measureGrowingReplies } from './growingReplyBench';
import { measureScale } from './scaleBench';

const CLIENTS = 100;
const ROWS = 200;
/**
 * Rounds 0 to 9 are warm-up, so 50 of the 60 renames are timed. Keep this above WARM_UP_ROUNDS,
 * because summary() needs at least one value.
 */
const ROUNDS = 60;
const WARM_UP_ROUNDS = 10;
/**
 * Must divide CLIENTS evenly. Each worker gets CLIENTS / WORKERS = 10 clients and reports ready
 * only when its count equals that number exactly, so a fraction would leave measureRedelivery
 * waiting forever.
 */
const WORKERS = 10;
const CHAT_REQUESTS = 50;
/** Under attack, the well-behaved clients' redelivery must stay this fast and the backend this small. */
const ATTACK_P95_LIMIT_MS = 30;
const ATTACK_RSS_LIMIT_MB = 1024;

const createConversation = makeFunctionReference<'mutation', Record<string, unknown>, string>('conversations:create');
const renameConversation = makeFunctionReference<'mutation', Record<string, unknown>, null>('conversations:rename');
const addMessage = makeFunctionReference<'mutation', Record<string, unknown>, null>('messages:add');

/**
 * Nearest-rank percentile, without interpolation. For 20 values, 0.95 * 20 = 19, so it returns
 * index 18, the second largest. The copy keeps the caller's array in its order. Expects at least
 * one value.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)];
}

/**
 * Uses the same nearest-rank rule as p95(). With 50 samples, p50 is index 24, p95 is index 47
 * (47.5 rounded up, less one) and max is index 49. An empty list throws at toFixed.
 */
function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)].toFixed(2);
  return `p50 ${at(50)} ms, p95 ${at(95)} ms, max ${at(100)} ms (n=${sorted.length})`;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Renames one conversation per round (so it moves to the top) and times every client's delivery. */
async function measureRedelivery(backendUrl: string, token: string, userId: string, ids: string[], mode: ClientMode) {
  const workers = Array.from({ length: WORKERS }, (_, worker) => {
    const input: WorkerInput = { backendUrl, token, userId, clients: CLIENTS / WORKERS, rows: ROWS, mode, worker };
    // A worker does not inherit the TypeScript loader: register it before loading the worker file.
    return new Worker(`require('tsx/cjs'); require(${JSON.stringify(path.join(__dirname, 'benchClients.ts'))});`, {
      eval: true,
      workerData: input,
    });
  });
  // Sightings by title, gathered from all workers. The times were taken inside the workers, so a
  // delay in handling these messages on the main thread does not change a latency.
  const seen = new Map<string, number[]>();
  let readyWorkers = 0;
  for (const worker of workers) {
    worker.on('message', (event: WorkerEvent) => {
      if (event.type === 'ready') readyWorkers += 1;
      else seen.set(event.title, [...(seen.get(event.title) ?? []), event.at]);
    });
  }
  // A worker is ready once each of its clients has had a first result. Renaming earlier would time
  // connection and sign-in along with redelivery.
  while (readyWorkers < WORKERS) await pause(20);

  const writer = new ConvexClient(backendUrl, { webSocketConstructor: WebSocket as any, logger: false });
  writer.setAuth(async () => token);
  const latencies: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const title = `${mode} round ${round}`;
    // now() adds performance.timeOrigin because performance.now() starts from a different zero in
    // each thread. Only the sum can be subtracted from a worker's timestamp. The clock starts
    // before the mutation is sent, so a latency covers the write as well as the delivery.
    const started = now();
    await writer.mutation(renameConversation, { conversationId: ids[round % ids.length], title });
    // Holds back the next rename until 100 sightings of this title are in. The 1 ms polling only
    // paces the loop and adds nothing to the recorded times.
    while ((seen.get(title)?.length ?? 0) < CLIENTS) await pause(1);
    if (round >= WARM_UP_ROUNDS) latencies.push(...seen.get(title)!.map((at) => at - started));
    await pause(5);
  }
  await writer.close();
  // The workers hold open sockets and would go on running, so they are ended here before a later
  // measurement starts.
  await Promise.all(workers.map((worker) => worker.terminate()));
  return latencies;
}

/**
 * Times a chat request from just before it is created to the first chunk of the response body, not
 * to the headers. resume() drains the rest, as an unread response would hold its connection.
 */
function firstByte(webUrl: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = now();
    const request = http.request(`${webUrl}/api/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    request.on('response', (response) => {
      response.once('data', () => resolve(now() - started));
      response.resume();
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Sends the same question 60 times, one after another, and keeps the last 50 times. The client
 * must already be signed in as userId, because it creates the conversation and stores the question
 * that the request body repeats.
 */
async function measureFirstByte(client: ConvexHttpClient, webUrl: string, token: string, userId: string) {
  const conversationId = await client.mutation(createConversation, { userId, title: 'Bench chat', agentId: userId });
  const question = 'Compare SQLite and PostgreSQL for a small app';
  await client.mutation(addMessage, { conversationId, role: 'user', content: question });
  const body = JSON.stringify({ messages: [{ role: 'user', content: question }], userId, conversationId });
  const times: number[] = [];
  for (let request = 0; request < CHAT_REQUESTS + WARM_UP_ROUNDS; request++) {
    const time = await firstByte(webUrl, token, body);
    if (request >= WARM_UP_ROUNDS) times.push(time);
  }
  return times;
}

async function main() {
  // This part starts a backend of its own, so it branches off before the shared data directory and
  // server exist.
  if (process.argv.includes('--growing-only')) return measureGrowing();
  const redeliveryOnly = process.argv.includes('--redelivery-only');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-bench-'));
  const server = await spawnBackend(dataDir);
  try {
    const listener = await signInTestUser(server.backendUrl, { name: 'Bench', email: 'bench@example.com' });
    const chatter = await signInTestUser(server.backendUrl, { name: 'Chat', email: 'chat@example.com' });
    const client = new ConvexHttpClient(server.backendUrl, { logger: false });
    client.setAuth(listener.token);
    const ids: string[] = [];
    // Exactly ROWS conversations are needed: in client mode a worker ignores any result whose
    // length differs from 200, so one row too many or too few would mean no sightings at all.
    for (let row = 0; row < ROWS; row++) {
      ids.push(await client.mutation(createConversation, { userId: listener.userId, title: `Conversation ${row}`, agentId: listener.userId }));
    }
    console.log(`Backend benchmark: ${os.cpus().length} CPUs, Node ${process.version}, ${CLIENTS} clients on ${WORKERS} threads`);
    // The wire run stops the clock when the frame arrives; the client run adds what the real
    // client does before its callback. The gap between the two is roughly the client's share.
    for (const mode of ['wire', 'client'] as const) {
      const latencies = await measureRedelivery(server.backendUrl, listener.token, listener.userId, ids, mode);
      const label = mode === 'wire' ? 'frame received by the socket' : 'update handed to the app by the real client';
      console.log(`Redelivery, ${CLIENTS} clients x ${ROWS}-row result, ${label}: ${summary(latencies)}`);
    }
    // Returning here still passes through the finally block, so the backend is stopped and its
    // data directory removed.
    if (redeliveryOnly) return;
    // The same, while one signed-in hostile client floods mutations whose answers grow each time.
    const attacker = await signInTestUser(server.backendUrl, { name: 'Attacker', email: 'attacker@example.com' });
    const attackHttp = new ConvexHttpClient(server.backendUrl, { logger: false });
    attackHttp.setAuth(attacker.token);
    const target = await attackHttp.mutation(createConversation, { userId: attacker.userId, title: 'Flood', agentId: attacker.userId });
    // Read before the flood starts, as the baseline for the peak. rssMb() reads /proc and gives 0
    // where that is not available, so the memory figures mean something only on Linux.
    const rssBefore = rssMb(server.child.pid!);
    const flood = startFlood(server.backendUrl, attacker.token, target);
    let rssPeak = rssBefore;
    // Samples only while the redelivery run below is under way. A spike shorter than the 50 ms
    // interval can fall between two readings.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(server.child.pid!))), 50);
    const underAttack = await measureRedelivery(server.backendUrl, listener.token, listener.userId, ids, 'wire');
    clearInterval(sampler);
    const flooded = flood.stop();
    console.log(`Redelivery under attack (one socket flooding messages:add, ${flooded} answered meanwhile), frame received by the socket: ${summary(underAttack)}`);
    console.log(`Backend RSS: ${rssBefore.toFixed(0)} MB before the attack, peak ${rssPeak.toFixed(0)} MB during it (bound ${ATTACK_RSS_LIMIT_MB} MB)`);
    // Both bounds are strict, so a p95 of exactly 30 ms is not met. The verdict is only printed; a
    // miss does not change the exit code.
    const met = p95(underAttack) < ATTACK_P95_LIMIT_MS && rssPeak < ATTACK_RSS_LIMIT_MB;
    console.log(`Target under attack (p95 < ${ATTACK_P95_LIMIT_MS} ms, RSS < ${ATTACK_RSS_LIMIT_MB} MB): ${met ? 'met' : 'NOT met'}`);

    // The same HTTP client now acts as the chat user, since measureFirstByte creates a
    // conversation owned by chatter.userId.
    client.setAuth(chatter.token);
    const ttfb = await measureFirstByte(client, server.webUrl, chatter.token, chatter.userId);
    console.log(`Chat endpoint time to first byte, AGENT_DELAY_MS=0: ${summary(ttfb)}`);
  } finally {
    server.child.kill('SIGTERM');
    // Waits for the process to be gone before deleting the directory it keeps its data in.
    await new Promise((resolve) => server.child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (redeliveryOnly) return;
  for (const line of await measureScale()) console.log(line);
  await measureGrowing();
  await runAttackBench();
}

async function measureGrowing() {
  const listenerIds: string[] = [];
  const growing = await measureGrowingReplies(
    async (dataDir, env) => {
      const started = await spawnBackend(dataDir, [], env);
      return { ...started, stop: () => stopBackend(started) };
    },
    async (backend, listener) => {
      // The same 200 conversations for every run, so the runs redeliver the same result.
      if (listenerIds.length === 0) {
        const http = new ConvexHttpClient(backend.backendUrl, { logger: false });
        http.setAuth(listener.token);
        for (let row = 0; row < ROWS; row++) {
          listenerIds.push(await http.mutation(createConversation, { userId: listener.userId, title: `Conversation ${row}`, agentId: listener.userId }));
        }
      }
      return measureRedelivery(backend.backendUrl, listener.token, listener.userId, listenerIds, 'wire');
    },
  );
  for (const line of growing) console.log(line);
}

main().catch((error) => {
  console.error(error);
  // Exits explicitly, because workers or sockets left open by a failed run would otherwise keep
  // the process alive.
  process.exit(1);
});
