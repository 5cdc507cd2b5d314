/*
 * Turns a chat history into a reply that arrives in pieces, either from a local agent or from a
 * chat-completions service over HTTP. Both factories capture their settings and return an async
 * generator, so no work starts and no request goes out until the caller iterates. Failures surface
 * as a throw from that iteration, possibly after some pieces were already yielded.
 */
import { builtInReply, splitIntoPieces } from './builtInReply';

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

/** Produces a reply piece by piece; throwing ends the reply as a failure. */
export type Agent = (history: ChatTurn[]) => AsyncIterable<string>;

export type AgentFailure = 'before' | 'midway';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The local agent; `fail` makes it fail on purpose, before its first piece or halfway. */
export function builtInAgent(options: { delayMs: number; fail?: AgentFailure }): Agent {
  return async function* reply(history) {
    if (options.fail === 'before') throw new Error('The built-in agent failed before replying (AGENT_FAIL=before).');
    // Answers the latest user turn, even if assistant turns follow it; a history without one gives
    // an empty question.
    const question = [...history].reverse().find((turn) => turn.role === 'user')?.content ?? '';
    const pieces = splitIntoPieces(builtInReply(question));
    for (let index = 0; index < pieces.length; index++) {
      if (index > 0 && options.delayMs > 0) await sleep(options.delayMs);
      // With 5 pieces this throws at index 2, after two were yielded; with a single piece it
      // throws at index 0, before any.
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
  return async function* reply(history) {
    const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...(settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {}),
      },
      body: JSON.stringify({ model: settings.model, stream: true, messages: history }),
    });
    if (!response.ok || !response.body) {
      throw new Error(`The agent service answered ${response.status}.`);
    }
    const decoder = new TextDecoder();
    let buffered = '';
    for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
      buffered += decoder.decode(chunk, { stream: true });
      const lines = buffered.split('\n');
      // A chunk can end inside a line, so the unfinished tail waits here until a later chunk
      // brings its newline.
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const piece = upstreamPiece(line);
        if (piece) yield piece;
      }
    }
    // A stream that ends without a newline still has its last line in the buffer.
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
    // Malformed JSON counts as carrying no text, so one bad line doesn't end the reply.
    return '';
  }
}
