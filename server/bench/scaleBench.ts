/**
 * The backend at scale, in-process: message search over 100,000 messages of 100 users through
 * the real HTTP client, and which of 1,000 live subscriptions of those users one write re-runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConvexClient, ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import WebSocket from 'ws';

import { queryWorkersOf } from '../cliArgs';
import { startBackend } from '../startBackend';
import { signInTestUser } from '../testSupport';

const USERS = 100;
const CONVERSATIONS_PER_USER = 10;
const MESSAGES_PER_CONVERSATION = 100;
const SEARCHES = 300;
const SUBSCRIPTIONS_PER_USER = 10;

const WORDS = (
  'garden tomato lemon river mountain quiet engine paper window silver coffee yellow number planet ' +
  'kitchen music winter summer bridge letter forest rocket pencil market castle orange travel dinner ' +
  'sqlite postgres index query cache server client socket stream render button screen theme'
).split(' ');

/** A small fixed-seed generator, so every run searches the same text. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const query = (name: string) => makeFunctionReference<'query', Record<string, unknown>, any>(name);
const mutation = (name: string) => makeFunctionReference<'mutation', Record<string, unknown>, any>(name);

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureScale(): Promise<string[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-scale-'));
  // The benchmark's users all call and connect from this machine's one address, past the caps
  // that one address has on a shared network.
  const backend = await startBackend({
    dataDir,
    agentDelayMs: 0,
    // As the command line starts it, so that BACKEND_QUERY_WORKERS=0 measures the main thread alone.
    queryWorkers: queryWorkersOf(process.env),
    httpLimits: { maxConnectionsPerAddress: 10_000 },
    syncLimits: { maxConnectionsPerAddress: 10_000 },
  });
  const lines: string[] = [];
  const clients: ConvexClient[] = [];
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) users.push(await signInTestUser(backend.backendUrl, { name: `U${i}`, email: `u${i}@example.com` }));

    // Seeded straight into the store in one transaction per user: the point is the search, not the writes.
    const next = random(7);
    const seedStarted = performance.now();
    const conversations: string[][] = [];
    for (const user of users) {
      conversations.push(
        await backend.runner.write((writer) => {
          const ids: string[] = [];
          for (let c = 0; c < CONVERSATIONS_PER_USER; c++) {
            const title = `${WORDS[Math.floor(next() * WORDS.length)]} chat ${c}`;
            const conversationId = writer.insert('conversations', { userId: user.userId, title, agentId: user.userId, updatedAt: Date.now() })._id as string;
            ids.push(conversationId);
            for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
              const words = Array.from({ length: 8 + Math.floor(next() * 24) }, () => WORDS[Math.floor(next() * WORDS.length)]);
              writer.insert('messages', { conversationId, userId: user.userId, role: m % 2 ? 'assistant' : 'user', content: words.join(' ') });
            }
          }
          return ids;
        }),
      );
    }
    const seedSeconds = ((performance.now() - seedStarted) / 1000).toFixed(1);
    // The seed held this process's event loop, the server's and the clients' alike: let the
    // connections that the sign-ins left open reach their keep-alive end before calling again,
    // rather than reuse one that the server is closing.
    await pause(6000);

    const http = users.map((user) => {
      const client = new ConvexHttpClient(backend.backendUrl, { logger: false });
      client.setAuth(user.token);
      return client;
    });
    const texts = Array.from({ length: SEARCHES }, (_, i) => {
      const word = WORDS[Math.floor(next() * WORDS.length)];
      return i % 3 === 0 ? word.slice(0, 3) : i % 3 === 1 ? word : `${word} ${WORDS[Math.floor(next() * WORDS.length)]}`;
    });
    const times: number[] = [];
    let hits = 0;
    for (let i = 0; i < SEARCHES; i++) {
      const user = i % USERS;
      const started = performance.now();
      const result = await http[user].query(query('search:defaultSearch'), { query: texts[i], userId: users[user].userId });
      times.push(performance.now() - started);
      hits += result.messages.length;
    }
    // The most a caller can ask for: 16 one-letter prefixes, each matching most words.
    const widest = 'a b c d e f g i k l m n o p r s';
    const widestTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await http[i].query(query('search:defaultSearch'), { query: widest, userId: users[i].userId });
      widestTimes.push(performance.now() - started);
    }
    const total = USERS * CONVERSATIONS_PER_USER * MESSAGES_PER_CONVERSATION;
    lines.push(
      `Search over ${total.toLocaleString('en')} messages of ${USERS} users (seeded in ${seedSeconds} s), real HTTP client: ` +
        `p50 ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, max ${percentile(times, 100).toFixed(2)} ms ` +
        `(n=${SEARCHES}, ${(hits / SEARCHES).toFixed(1)} hits each)`,
    );
    lines.push(`Widest search allowed (16 one-letter prefixes) over the same messages: max ${Math.max(...widestTimes).toFixed(2)} ms (n=5)`);

    // Ten live queries per user, each on one user's own data.
    let delivered = 0;
    for (const [i, user] of users.entries()) {
      const client = new ConvexClient(backend.backendUrl, { webSocketConstructor: WebSocket as any, logger: false });
      client.setAuth(async () => user.token);
      clients.push(client);
      const subscriptions: [string, Record<string, unknown>][] = [
        ['users:current', {}],
        ['projects:list', { userId: user.userId }],
        ['conversations:listByUser', { userId: user.userId }],
        ...conversations[i].slice(0, 4).map((conversationId) => ['conversations:get', { conversationId }] as [string, Record<string, unknown>]),
        ...conversations[i].slice(0, 3).map((conversationId) => ['messages:listByConversation', { conversationId }] as [string, Record<string, unknown>]),
      ];
      for (const [name, args] of subscriptions.slice(0, SUBSCRIPTIONS_PER_USER)) client.onUpdate(query(name), args, () => delivered++);
    }
    const subscriptions = USERS * SUBSCRIPTIONS_PER_USER;
    const deliveredBy = Date.now() + 60_000;
    while (delivered < subscriptions) {
      if (Date.now() > deliveredBy) throw new Error(`only ${delivered} of ${subscriptions} live subscriptions delivered within 60 s`);
      await pause(20);
    }
    await pause(200);
    const runsBefore = backend.runner.queryRuns;
    const writer = http[0];
    await writer.mutation(mutation('messages:add'), { conversationId: conversations[0][0], role: 'user', content: 'one more garden note' });
    await pause(300);
    const ran = backend.runner.queryRuns - runsBefore;
    lines.push(
      `One message added among ${subscriptions.toLocaleString('en')} live subscriptions of ${USERS} users: ${ran} queries re-ran ` +
        '(that user\'s conversation list, that conversation and its messages)',
    );
    return lines;
  } finally {
    await Promise.all(clients.map((client) => client.close()));
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
