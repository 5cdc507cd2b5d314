/*
 * Answers a chat request: it checks the caller and the body, rebuilds the conversation from the
 * store, runs the agent on it and streams the pieces as they arrive. The checks throw before the
 * response is touched, and so does an agent that fails on its first piece, so those cases can
 * still get a plain error status. Once the headers are out, the pieces are also gathered in memory
 * and stored as one message after the agent finishes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FunctionRunner } from '../runtime/runner';
import { isIdOf } from '../store/ids';
import { argumentProblem } from '../sync/argumentLimits';
import type { Identity, IdentityVerifier } from '../sync/identity';
import { bearerToken, HttpError, readJson } from '../http/httpUtils';
import type { Agent, ChatTurn } from './agents';

export type ChatServices = {
  runner: FunctionRunner;
  verifyToken: IdentityVerifier;
  agent: Agent;
  /** Replies still being produced; shutdown waits for them so none is lost half-stored. */
  inFlight: Set<Promise<void>>;
};

type ChatRequest = { question: string; conversationId: string; identity: Identity };

async function authenticate(request: IncomingMessage, verifyToken: IdentityVerifier): Promise<Identity> {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign in first: the request has no access token.');
  try {
    // The await keeps a rejected verification inside this try; returning the bare promise would
    // let the error past the catch that turns it into a 401.
    return await verifyToken(token);
  } catch (error) {
    throw new HttpError(401, `Could not verify the access token: ${(error as Error).message}`);
  }
}

/** Checks the request: one user message with text, the caller's own userId and conversation. */
async function parseChatRequest(request: IncomingMessage, services: ChatServices): Promise<ChatRequest> {
  const identity = await authenticate(request, services.verifyToken);
  const body = (await readJson(request)) as Record<string, unknown> | null;
  // `typeof null` and `typeof []` both give 'object', so null and arrays need tests of their own.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  const problem = argumentProblem(body);
  if (problem !== null) throw new HttpError(400, problem);
  const { messages, userId, conversationId } = body;
  if (!Array.isArray(messages) || messages.length !== 1) {
    throw new HttpError(400, '`messages` must hold exactly one message.');
  }
  const message = messages[0] as { role?: unknown; content?: unknown } | null;
  if (!message || message.role !== 'user' || typeof message.content !== 'string' || !message.content.trim()) {
    throw new HttpError(400, 'The message must have role "user" and text content.');
  }
  if (typeof userId !== 'string') throw new HttpError(400, '`userId` must be a string.');
  if (typeof conversationId !== 'string' || !isIdOf('conversations', conversationId)) {
    throw new HttpError(400, '`conversationId` must be a conversation identifier.');
  }
  if (userId !== identity.userId) throw new HttpError(403, '`userId` is not the signed-in user.');
  const conversation = await services.runner.read((store) => store.get(conversationId));
  if (!conversation) throw new HttpError(404, 'Conversation not found.');
  if (conversation.userId !== identity.userId) throw new HttpError(403, 'The conversation belongs to another user.');
  return { question: message.content, conversationId, identity };
}

/** The conversation so far, ending with the question (which the app normally stored already). */
async function historyOf(runner: FunctionRunner, conversationId: string, question: string): Promise<ChatTurn[]> {
  const messages = await runner.read((store) =>
    store.indexRange('messages', 'by_conversation', [{ type: 'Eq', fieldPath: 'conversationId', value: conversationId }], 'asc'),
  );
  const rows = messages.map((message) => ({ role: message.role, content: message.content }) as ChatTurn);
  const last = rows[rows.length - 1];
  // The match is exact: rows ending in the user turn "Hi" stay as they are for the question "Hi",
  // but "Hi " would be added as a further user turn.
  if (!last || last.role !== 'user' || last.content !== question) rows.push({ role: 'user', content: question });
  return rows;
}

/**
 * JSON escapes line breaks, so a blank line inside a piece cannot end the event early.
 */
const frame = (piece: string) => `data: ${JSON.stringify({ content: piece })}\n\n`;

/**
 * `POST /api/chat`: streams the reply as server-sent events and stores it when complete. The
 * reply is produced to the end even if the client goes away, so the stored message still arrives.
 */
export async function handleChat(request: IncomingMessage, response: ServerResponse, services: ChatServices) {
  const chat = await parseChatRequest(request, services);
  const reply = streamReply(chat, response, services);
  // Requests refused by the checks never enter the set; from here the reply counts as running
  // until the finally block, whether it succeeds or throws.
  services.inFlight.add(reply);
  try {
    await reply;
  } finally {
    services.inFlight.delete(reply);
  }
}

async function streamReply(chat: ChatRequest, response: ServerResponse, services: ChatServices) {
  const history = await historyOf(services.runner, chat.conversationId, chat.question);
  const pieces = services.agent(history)[Symbol.asyncIterator]();
  let first: IteratorResult<string>;
  try {
    // Pulled before the headers go out, because a status of 200 cannot be changed to 502
    // afterwards.
    first = await pieces.next();
  } catch (error) {
    console.error('agent failed before replying:', (error as Error).message);
    throw new HttpError(502, 'The agent could not produce a reply.');
  }
  response.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  response.flushHeaders();
  const write = (text: string) => {
    if (!response.destroyed && !response.writableEnded) response.write(text);
  };
  let reply = '';
  try {
    // Starts from the piece already pulled: "He" then "llo" sends two frames and gathers "Hello".
    // An agent that yields nothing skips the loop, and the client gets just the closing event.
    for (let step = first; !step.done; step = await pieces.next()) {
      reply += step.value;
      write(frame(step.value));
    }
  } catch (error) {
    console.error('agent failed while replying:', (error as Error).message);
    // Cutting the connection leaves out the [DONE] event, and the return skips storing, so a reply
    // that broke off is not kept as a whole one.
    response.destroy();
    return;
  }
  // Stored before the stream ends, so the live message list has it as soon as possible.
  await storeReply(services.runner, chat, reply);
  write('data: [DONE]\n\n');
  response.end();
}

async function storeReply(runner: FunctionRunner, chat: ChatRequest, reply: string) {
  if (!reply) return;
  const args = { conversationId: chat.conversationId, userId: chat.identity.userId, content: reply };
  const run = await runner.runMutation('messages:storeReply', args, chat.identity, undefined, { internal: true });
  // Published only after a successful run; a failed one is just logged, and the stream still ends
  // normally.
  if (run.success) runner.publish(run.writes, run.ts);
  else console.warn('reply not stored:', run.errorMessage);
}
