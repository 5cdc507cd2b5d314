import { internal } from './_generated/api';
import type { Id } from './_generated/dataModel';
import { httpAction } from './_generated/server';
import { agentFromEnvironment, type ChatTurn } from './lib/agents';
import { parseChatRequest } from './lib/chatRequest';
import { continuationHistory } from './lib/continuation';
import { replyWriter } from './lib/replyWriter';

const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  'X-Accel-Buffering': 'no',
};

/** Web origins allowed to call the endpoint from a browser, from the deployment's environment. */
function corsHeaders(request: Request): Record<string, string> {
  const origin = request.headers.get('Origin');
  const allowed = (process.env.WEB_ORIGINS ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  if (!origin || !allowed.includes(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Max-Age': '600',
  };
}

const refuse = (request: Request, status: number, error: string) =>
  new Response(JSON.stringify({ error }), { status, headers: { 'Content-Type': 'application/json', ...corsHeaders(request) } });

const frame = (piece: string) => `data: ${JSON.stringify({ content: piece })}\n\n`;

/** `OPTIONS /api/chat`: the browser's preflight. */
export const chatPreflight = httpAction(async (_ctx, request) => new Response(null, { status: 204, headers: corsHeaders(request) }));

const refusals = {
  busy: [409, 'A reply to this question is still being written.'],
  answered: [409, 'This question already has a reply: ask to regenerate it for another.'],
  missing: [404, 'Conversation not found.'],
  unresumable: [409, 'Only an interrupted reply that ends its conversation can be continued.'],
} as const;

/**
 * `POST /api/chat`: streams the reply as server-sent events while writing it into its message as
 * it grows (see `replyWriter`), so every device sees it and a crash keeps what was written. The
 * reply is produced to the end even when the client goes away; a stop from any device ends it.
 */
export const chat = httpAction(async (ctx, request) => {
  const identity = await ctx.auth.getUserIdentity();
  if (identity === null) return refuse(request, 401, 'Sign in first: the request has no access token.');
  const callerId = identity.subject.split('|')[0] as Id<'users'>;
  const parsed = parseChatRequest(await request.text(), callerId);
  if ('error' in parsed) return refuse(request, parsed.status, parsed.error);

  const access = await ctx.runQuery(internal.messages.chatContext, { conversationId: parsed.conversationId, userId: callerId });
  if (access.status === 'malformed') return refuse(request, 400, '`conversationId` must be a conversation identifier.');
  if (access.status === 'missing') return refuse(request, 404, 'Conversation not found.');
  if (access.status === 'foreign') return refuse(request, 403, 'The conversation belongs to another user.');

  const { conversationId } = access;
  const begun =
    parsed.continueFrom === undefined
      ? await ctx.runMutation(internal.replies.begin, { conversationId, userId: callerId, question: parsed.question, regenerate: parsed.regenerate })
      : await ctx.runMutation(internal.replies.resume, { conversationId, userId: callerId, replyId: parsed.continueFrom });
  if (begun.status !== 'ok') return refuse(request, refusals[begun.status][0], refusals[begun.status][1]);
  // A continued reply goes on from its stored text, which its stream sends first.
  const { replyId, content: storedText } = begun;

  // The conversation as it is shown, ending with the question; the new reply is not part of it.
  const context = await ctx.runQuery(internal.messages.chatContext, { conversationId: parsed.conversationId, userId: callerId });
  let history: ChatTurn[] = context.status === 'ok' ? context.history : [];
  if (parsed.continueFrom !== undefined) {
    history = continuationHistory(history, storedText);
  } else {
    const last = history[history.length - 1];
    if (!last || last.role !== 'user' || last.content !== parsed.question) history.push({ role: 'user', content: parsed.question });
  }

  const agent = agentFromEnvironment(process.env);
  if (agent === null) {
    await ctx.runMutation(internal.replies.discard, { replyId });
    return refuse(request, 503, 'No agent is configured.');
  }
  const writer = replyWriter(ctx, replyId, storedText);
  const pieces = agent(history, writer.signal)[Symbol.asyncIterator]();
  let first: IteratorResult<string>;
  try {
    first = await writer.next(pieces);
  } catch (error) {
    console.error('agent failed before replying:', (error as Error).message);
    await writer.discard();
    return refuse(request, 502, 'The agent could not produce a reply.');
  }

  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      const send = (text: string) => {
        try {
          controller.enqueue(encoder.encode(text));
        } catch {
          // The client went away: the reply is still produced and stored.
        }
      };
      try {
        if (storedText) send(frame(storedText));
        for (let step = first; !step.done; step = await writer.next(pieces)) {
          writer.add(step.value);
          send(frame(step.value));
        }
      } catch (error) {
        console.error('agent failed while replying:', (error as Error).message);
        await writer.finish('failed');
        controller.error(error);
        return;
      }
      await writer.finish('done');
      // The reply was cut short because it could not be stored: the client is told why.
      send(writer.failure === null ? 'data: [DONE]\n\n' : `data: ${JSON.stringify({ error: writer.failure })}\n\n`);
      try {
        controller.close();
      } catch {
        // Already cancelled by the client.
      }
    },
  });
  return new Response(body, { status: 200, headers: { ...SSE_HEADERS, ...corsHeaders(request) } });
});
