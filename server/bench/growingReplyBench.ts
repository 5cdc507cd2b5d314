/**
 * Replies stored as they grow, measured (part of `npm run bench:backend`): the writes one
 * 20,000-character reply costs, how far another device showing the conversation lags behind
 * the device that streams it, and redelivery to 100 clients while replies grow elsewhere.
 * Each figure is printed beside what the backend did when a reply was stored only once it was
 * complete. The reply comes from a stand-in agent service at a steady pace.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ConvexClient, ConvexHttpClient } from 'convex/browser';
import { makeFunctionReference } from 'convex/server';
import WebSocket from 'ws';

import { WRITE_EVERY_CHARACTERS, WRITE_EVERY_MS } from '../../convex/lib/replyWriting';
import { signInTestUser } from '../testSupport';
import { now } from './benchClients';

export const REPLY_CHARACTERS = 20_000;
const PIECE = 20;
const PIECE_EVERY_MS = 4;
/** Replies growing at once while the 100 clients' redelivery is timed. */
export const GROWING_REPLIES = 5;

const createConversation = makeFunctionReference<'mutation', Record<string, unknown>, string>('conversations:create');
const addMessage = makeFunctionReference<'mutation', Record<string, unknown>, null>('messages:add');
const listByConversation = makeFunctionReference<'query', Record<string, unknown>, { role: string; content: string; status?: string }[]>(
  'messages:listByConversation',
);

/** An OpenAI-style stream of `REPLY_CHARACTERS` characters, `PIECE` at a time. */
export async function startStandInAgent(): Promise<{ url: string; close(): Promise<void> }> {
  const reply = 'word '.repeat(REPLY_CHARACTERS / 5);
  const server = http.createServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    let at = 0;
    const timer = setInterval(() => {
      if (at >= reply.length) {
        clearInterval(timer);
        response.end('data: [DONE]\n\n');
        return;
      }
      response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: reply.slice(at, at + PIECE) } }] })}\n\n`);
      at += PIECE;
    }, PIECE_EVERY_MS);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Backend = { backendUrl: string; webUrl: string };
type User = { token: string; userId: string };

async function newQuestion(backendUrl: string, user: User, question: string) {
  const http = new ConvexHttpClient(backendUrl, { logger: false });
  http.setAuth(user.token);
  const conversationId = await http.mutation(createConversation, { userId: user.userId, title: 'Bench', agentId: user.userId });
  await http.mutation(addMessage, { conversationId, role: 'user', content: question });
  return { conversationId, body: JSON.stringify({ messages: [{ role: 'user', content: question }], userId: user.userId, conversationId }) };
}

/** Streams one reply to its end; when each length of text arrived (sender side). */
function streamOne(webUrl: string, token: string, body: string): Promise<{ arrivals: [number, number][]; endedAt: number }> {
  return new Promise((resolve, reject) => {
    const arrivals: [number, number][] = [];
    let length = 0;
    let buffered = '';
    const request = http.request(`${webUrl}/api/chat`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } });
    request.on('response', (response) => {
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        const at = now();
        buffered += chunk;
        const events = buffered.split('\n\n');
        buffered = events.pop() ?? '';
        for (const event of events) {
          if (!event.startsWith('data: {')) continue;
          length += (JSON.parse(event.slice(6)).content as string).length;
          arrivals.push([length, at]);
        }
      });
      response.on('end', () => resolve({ arrivals, endedAt: now() }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

export function percentiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)].toFixed(0);
  return `p50 ${at(50)} ms, p95 ${at(95)} ms (n=${sorted.length})`;
}

/**
 * One 20,000-character reply while a second client (the other device) watches the
 * conversation: its stored versions as they arrive, and the sender's stream.
 */
export async function measureOneReply(backend: Backend, user: User) {
  const { conversationId, body } = await newQuestion(backend.backendUrl, user, 'Tell me a long story');
  const other = new ConvexClient(backend.backendUrl, { webSocketConstructor: WebSocket as any, logger: false });
  other.setAuth(async () => user.token);
  const seen: [number, number][] = [];
  let finalStatus = '';
  const unsubscribe = other.onUpdate(listByConversation, { conversationId }, (messages) => {
    const reply = messages[1];
    if (!reply) return;
    seen.push([reply.content.length, now()]);
    finalStatus = reply.status ?? '';
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const sender = await streamOne(backend.webUrl, user.token, body);
  for (let i = 0; i < 100 && finalStatus !== 'done'; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  unsubscribe();
  await other.close();
  // Every stored version the other device received is one write of the reply (the empty one
  // made at the start included). The lag of each piece of text: from when the sender had it to
  // when the other device first had it too.
  const grown = seen.filter(([length], index) => length > 0 && (index === 0 || length !== seen[index - 1][0]));
  const lags = sender.arrivals.map(([length, at]) => (grown.find(([shown]) => shown >= length)?.[1] ?? Infinity) - at);
  // Stored only once complete, the other device saw each character when the stream had ended.
  const lagsBefore = sender.arrivals.map(([, at]) => sender.endedAt - at);
  const streamMs = sender.endedAt - sender.arrivals[0][1];
  return { writes: grown.length + 1, lags, lagsBefore, streamMs, characters: sender.arrivals.at(-1)![0] };
}

export async function measureGrowingReplies(
  start: (dataDir: string, env: Record<string, string>) => Promise<Backend & { stop(): Promise<void> }>,
  redelivery: (backend: Backend, listener: User) => Promise<number[]>,
): Promise<string[]> {
  const agent = await startStandInAgent();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-bench-growing-'));
  const backend = await start(dataDir, { AGENT_BASE_URL: agent.url, AGENT_MODEL: 'stand-in' });
  const lines: string[] = [];
  try {
    const writer = await signInTestUser(backend.backendUrl, { name: 'Writer', email: 'writer@example.com' });
    const listener = await signInTestUser(backend.backendUrl, { name: 'Listener', email: 'listener@example.com' });
    const one = await measureOneReply(backend, writer);
    lines.push(
      `Growing reply, ${one.characters} characters streamed in ${one.streamMs.toFixed(0)} ms (write every ${WRITE_EVERY_MS} ms or ${WRITE_EVERY_CHARACTERS} characters): ` +
        `${one.writes} writes of the reply; stored once complete: 1 write`,
    );
    lines.push(`Other device behind the sender: ${percentiles(one.lags)}; stored once complete: ${percentiles(one.lagsBefore)}`);

    const quiet = await redelivery(backend, listener);
    const replies = Array.from({ length: GROWING_REPLIES }, async () => {
      const { body } = await newQuestion(backend.backendUrl, writer, 'Tell me a long story');
      return streamOne(backend.webUrl, writer.token, body);
    });
    const during = await redelivery(backend, listener);
    await Promise.all(replies);
    lines.push(`Redelivery to 100 clients, no reply growing: ${percentiles(quiet)}`);
    lines.push(`Redelivery to 100 clients, while ${GROWING_REPLIES} replies of other users' grow: ${percentiles(during)}`);
  } finally {
    await backend.stop();
    await agent.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}
