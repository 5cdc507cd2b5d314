import { internal } from './_generated/api';
import type { Id } from './_generated/dataModel';
import { httpAction } from './_generated/server';
import { agentFromEnvironment, type ChatTurn } from './lib/agents';
import { parseChatRequest } from './lib/chatRequest';
import { splitByBytes } from './lib/messageSize';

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

/**
 * `POST /api/chat`: streams the reply as server-sent events and stores it once complete. The
 * reply is produced to the end even when the client goes away, so the stored message arrives.
 */
export const chat = httpAction(async (ctx, request) => {
  const identity = await ctx.auth.getUserIdentity();
  if (identity === null) return refuse(request, 401, 'Sign in first: the request has no access token.');
  const callerId = identity.subject.split('|')[0];
  const parsed = parseChatRequest(await request.text(), callerId);
  if ('error' in parsed) return refuse(request, parsed.status, parsed.error);

  const context = await ctx.runQuery(internal.messages.chatContext, { conversationId: parsed.conversationId, userId: callerId });
  if (context.status === 'malformed') return refuse(request, 400, '`conversationId` must be a conversation identifier.');
  if (context.status === 'missing') return refuse(request, 404, 'Conversation not found.');
  if (context.status === 'foreign') return refuse(request, 403, 'The conversation belongs to another user.');

  // The conversation so far, ending with the question (which the app normally stored already).
  const history: ChatTurn[] = context.history;
  const last = history[history.length - 1];
  if (!last || last.role !== 'user' || last.content !== parsed.question) history.push({ role: 'user', content: parsed.question });

  const agent = agentFromEnvironment(process.env);
  if (agent === null) return refuse(request, 503, 'No agent is configured.');
  const pieces = agent(history)[Symbol.asyncIterator]();
  let first: IteratorResult<string>;
  try {
    first = await pieces.next();
  } catch (error) {
    console.error('agent failed before replying:', (error as Error).message);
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
      let reply = '';
      try {
        for (let step = first; !step.done; step = await pieces.next()) {
          reply += step.value;
          send(frame(step.value));
        }
      } catch (error) {
        console.error('agent failed while replying:', (error as Error).message);
        controller.error(error);
        return;
      }
      // Stored before the stream ends, so the live message list has it as soon as possible; a
      // reply longer than one message holds is stored as several, in order.
      if (reply) {
        for (const content of splitByBytes(reply)) {
          await ctx.runMutation(internal.messages.storeReply, { conversationId: context.conversationId, userId: callerId as Id<'users'>, content });
        }
      }
      send('data: [DONE]\n\n');
      try {
        controller.close();
      } catch {
        // Already cancelled by the client.
      }
    },
  });
  return new Response(body, { status: 200, headers: { ...SSE_HEADERS, ...corsHeaders(request) } });
});
