import { builtInReply, splitIntoPieces } from './builtInReply';

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

/** Produces a reply piece by piece; throwing ends the reply as a failure; `signal` ends it early. */
export type Agent = (history: ChatTurn[], signal?: AbortSignal) => AsyncIterable<string>;

export type AgentFailure = 'before' | 'midway';

/** A pause that ends early when the reply is stopped. */
const sleep = (ms: number, signal?: AbortSignal) =>
  new Promise<void>((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      resolve();
    };
    // Removed once the pause is over: a long reply pauses hundreds of times on one signal.
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', wake);
      resolve();
    }, ms);
    signal?.addEventListener('abort', wake, { once: true });
  });

/**
 * What is left to say: a history that ends with the start of this reply (a reply asked to go
 * on) has the rest; one that ends with something else of its own says nothing more.
 */
function remainingReply(reply: string, last: ChatTurn | undefined): string {
  if (last?.role !== 'assistant') return reply;
  return reply.startsWith(last.content) ? reply.slice(last.content.length) : '';
}

/** The local agent; `fail` makes it fail on purpose, before its first piece or halfway. */
export function builtInAgent(options: { delayMs: number; fail?: AgentFailure }): Agent {
  return async function* reply(history, signal) {
    if (options.fail === 'before') throw new Error('The built-in agent failed before replying (AGENT_FAIL=before).');
    const question = [...history].reverse().find((turn) => turn.role === 'user')?.content ?? '';
    const pieces = splitIntoPieces(remainingReply(builtInReply(question), history.at(-1)));
    for (let index = 0; index < pieces.length; index++) {
      if (index > 0 && options.delayMs > 0) await sleep(options.delayMs, signal);
      if (signal?.aborted) return;
      if (options.fail === 'midway' && index === Math.floor(pieces.length / 2)) {
        throw new Error('The built-in agent failed midway (AGENT_FAIL=midway).');
      }
      yield pieces[index];
    }
  };
}

export type UpstreamSettings = { baseUrl: string; model: string; apiKey?: string };

/** Any OpenAI-compatible streaming chat-completions endpoint. The key is sent, never logged. */
export function upstreamAgent(settings: UpstreamSettings): Agent {
  return async function* reply(history, signal) {
    const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...(settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {}),
      },
      body: JSON.stringify({ model: settings.model, stream: true, messages: history }),
      signal,
    });
    if (!response.ok || !response.body) {
      throw new Error(`The agent service answered ${response.status}.`);
    }
    const decoder = new TextDecoder();
    let buffered = '';
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
      buffered += decoder.decode(chunk, { stream: true });
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const piece = upstreamPiece(line);
        if (piece) yield piece;
      }
    }
    const last = upstreamPiece(buffered);
    if (last) yield last;
  };
}

/** The text of one `data:` line of a chat-completions stream, or '' when it carries none. */
export function upstreamPiece(line: string): string {
  const trimmed = line.trim();
  if (!trimmed.startsWith('data:')) return '';
  const payload = trimmed.slice(5).trim();
  if (!payload || payload === '[DONE]') return '';
  try {
    const content = JSON.parse(payload)?.choices?.[0]?.delta?.content;
    return typeof content === 'string' ? content : '';
  } catch {
    return '';
  }
}

const DEFAULT_AGENT_DELAY_MS = 20;

/**
 * The agent the deployment's environment names: an OpenAI-compatible service when
 * AGENT_BASE_URL and AGENT_MODEL are set (with AGENT_API_KEY); the built-in one with
 * AGENT=builtin (which the local backend sets), paced by AGENT_DELAY_MS and failing on purpose
 * with AGENT_FAIL=before|midway; otherwise none, so a deployment never answers its users with
 * canned text by mistake.
 */
export function agentFromEnvironment(env: Record<string, string | undefined>): Agent | null {
  if (env.AGENT_BASE_URL && env.AGENT_MODEL) {
    return upstreamAgent({ baseUrl: env.AGENT_BASE_URL, model: env.AGENT_MODEL, apiKey: env.AGENT_API_KEY });
  }
  if (env.AGENT !== 'builtin') return null;
  const delay = Number.parseInt(env.AGENT_DELAY_MS ?? '', 10);
  const fail = env.AGENT_FAIL === 'before' || env.AGENT_FAIL === 'midway' ? env.AGENT_FAIL : undefined;
  return builtInAgent({ delayMs: Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_AGENT_DELAY_MS, fail });
}
