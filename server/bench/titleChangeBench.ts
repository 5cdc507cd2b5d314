/**
 * The backend's share of a title change in a long sidebar: with 10,000 conversations of one
 * user, how long `conversations:listByUser` takes to run, how long the rename itself takes, and
 * how long after the rename was sent a subscribed socket receives the new list. Everything the
 * browser adds (decoding, drawing) is measured by `npm run bench:sidebar`; this separates out
 * the server.
 *
 *   npx tsx server/bench/titleChangeBench.ts      (CONVERSATIONS=<n>, RUNS=<n>)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import WebSocket from 'ws';

import { startBackend } from '../startBackend';
import { signInTestUser } from '../testSupport';

const CONVERSATIONS = Number(process.env.CONVERSATIONS ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 20);
const BATCH = 100;

const create = makeFunctionReference<'mutation', Record<string, unknown>, string>('conversations:create');
const rename = makeFunctionReference<'mutation', Record<string, unknown>, null>('conversations:rename');

const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[sorted.length >> 1].toFixed(1)} ms, min ${sorted[0].toFixed(1)} ms`;
};

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-title-'));
  const backend = await startBackend({ dataDir, agentDelayMs: 0 });
  let socket: WebSocket | null = null;
  try {
    const user = await signInTestUser(backend.backendUrl, { name: 'Bench', email: 'title@example.com' });
    const client = new ConvexHttpClient(backend.backendUrl, { logger: false });
    client.setAuth(user.token);
    const ids: string[] = [];
    for (let start = 0; start < CONVERSATIONS; start += BATCH) {
      const size = Math.min(BATCH, CONVERSATIONS - start);
      const made = Array.from({ length: size }, (_, i) =>
        client.mutation(create, { userId: user.userId, title: `Conversation ${start + i}`, agentId: user.userId }),
      );
      ids.push(...(await Promise.all(made)));
    }

    // The query runs in-process as the signed-in user: the token's subject reads `userId|sessionId`.
    const subject = (JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString()) as { sub: string }).sub;
    const identity = { userId: user.userId, sessionId: subject.split('|')[1] };
    const queryMs: number[] = [];
    let bytes = 0;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const result = await backend.runner.runQuery('conversations:listByUser', { userId: user.userId }, identity);
      queryMs.push(performance.now() - started);
      if (result.success) bytes = result.valueJson.length;
    }

    // The write alone, with nobody watching: what the rename costs before any re-run.
    const renameMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      await client.mutation(rename, { conversationId: ids[run % ids.length], title: `Alone ${run}` });
      renameMs.push(performance.now() - started);
    }

    // A bare socket notes when the frame with the new list arrives: no client decoding included.
    const live = new WebSocket(`${backend.backendUrl.replace(/^http/, 'ws')}/api/1.51.1/sync`);
    socket = live;
    let waiting: ((at: number) => void) | null = null;
    live.on('message', (data: Buffer) => {
      if (data.length > bytes / 2) waiting?.(performance.now());
    });
    await new Promise((resolve) => live.once('open', resolve));
    const send = (message: unknown) => live.send(JSON.stringify(message));
    const arrival = () => new Promise<number>((resolve) => (waiting = resolve));
    const subscribed = arrival();
    send({ type: 'Connect', sessionId: crypto.randomUUID(), connectionCount: 0, lastCloseReason: null, clientTs: Date.now() });
    send({ type: 'Authenticate', tokenType: 'User', value: user.token, baseVersion: 0 });
    send({
      type: 'ModifyQuerySet',
      baseVersion: 0,
      newVersion: 1,
      modifications: [{ type: 'Add', queryId: 0, udfPath: 'conversations:listByUser', args: [{ userId: user.userId }] }],
    });
    await subscribed;

    const arrivalMs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const arrived = arrival();
      const started = performance.now();
      await client.mutation(rename, { conversationId: ids[run % ids.length], title: `Renamed ${run}` });
      arrivalMs.push((await arrived) - started);
    }

    console.log(`title change, ${CONVERSATIONS} conversations (${(bytes / 1024 / 1024).toFixed(1)} MB list), ${RUNS} runs`);
    console.log(`  listByUser run:              ${summary(queryMs)}`);
    console.log(`  rename, nobody subscribed:   ${summary(renameMs)}`);
    console.log(`  rename to the new list:      ${summary(arrivalMs)}`);
  } finally {
    socket?.close();
    await backend.close();
  }
}

void main();
