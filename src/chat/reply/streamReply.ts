import { createReplyReader, parseWholeReply } from './replyReader';
import { resolveApiBaseUrl } from './resolveApiBaseUrl';

export const STREAM_NOTICE = 'Pelmora is still working. Please try again shortly.';

/**
 * A server that sends no byte for this long ends the call as failed, so the composer comes back.
 * It bounds the silence before the response head and between two chunks of a body, not the
 * length of a reply: a slow reply that keeps sending runs as long as it takes.
 */
export const REPLY_STALL_LIMIT_MS = 60_000;

/**
 * A client that offers no reader over the body shows no progress until the body is complete,
 * so silence cannot be told from a slow reply there: on that path this caps the whole body.
 * The reply is stored by the backend in any case and arrives through the live message list.
 */
export const WHOLE_BODY_LIMIT_MS = 60_000;

type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel?(reason?: unknown): Promise<void>;
};

export type ReplyResponse = {
  status: number;
  body?: { getReader(): ByteReader } | null;
  text(): Promise<string>;
};

export type ReplyFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<ReplyResponse>;

export type ReplyRequest = { text: string; conversationId: string; userId: string } & ReplyRequestKind;

/** `regenerate` asks again a question that has its reply; `continueFrom` has an interrupted reply go on. */
export type ReplyRequestKind = { regenerate?: boolean; continueFrom?: string };

/** Where a call writes the chat screen's values. */
export type ReplyStreamSink = {
  setIsStreaming(isStreaming: boolean): void;
  setStreamedText(text: string): void;
  setStreamNotice(notice: string | null): void;
  startNoticeTimer(): void;
};

export type ReplyTransport = {
  fetch: ReplyFetch;
  /** Read when the request is made, so a refreshed token is the one sent. */
  getToken(): string | null | undefined;
  webBaseUrl?: string;
  stallLimitMs?: number;
  wholeBodyLimitMs?: number;
};

/** Posts one user message and publishes the reply as it streams in. Never rejects. */
export async function streamReply(
  request: ReplyRequest,
  sink: ReplyStreamSink,
  transport: ReplyTransport,
): Promise<void> {
  sink.setIsStreaming(true);
  sink.setStreamedText('');
  sink.setStreamNotice(null);
  try {
    await requestAndRead(request, sink, transport);
  } catch (error) {
    console.error('Stream error:', error);
    sink.setStreamNotice(STREAM_NOTICE);
    sink.startNoticeTimer();
  } finally {
    sink.setIsStreaming(false);
    sink.setStreamedText('');
  }
}

async function requestAndRead(
  { text, conversationId, userId, regenerate, continueFrom }: ReplyRequest,
  sink: ReplyStreamSink,
  transport: ReplyTransport,
): Promise<void> {
  const url = `${resolveApiBaseUrl(transport.webBaseUrl)}/api/chat`;
  const token = transport.getToken();
  if (!token) throw new Error('No access token: the chat request needs a signed-in session.');

  const stallLimitMs = transport.stallLimitMs ?? REPLY_STALL_LIMIT_MS;
  const abort = new AbortController();
  const withinLimit = <T>(step: Promise<T>, limitMs = stallLimitMs) =>
    withinStallLimit(step, limitMs, () => abort.abort());
  const wholeBody = () => withinLimit(response.text(), transport.wholeBodyLimitMs ?? WHOLE_BODY_LIMIT_MS);

  const response = await withinLimit(
    transport.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        messages: [{ role: 'user', content: text }],
        userId,
        conversationId,
        ...(regenerate ? { regenerate } : {}),
        ...(continueFrom ? { continueFrom } : {}),
      }),
      signal: abort.signal,
    }),
  );

  if (response.status < 200 || response.status > 299) {
    const detail = hasReader(response.body) ? await readAllText(response.body.getReader(), withinLimit) : await wholeBody();
    // A server that echoes the request must not get the token into the console.
    throw new Error(`Chat API error: ${detail.split(token).join('[redacted]')}`);
  }

  const body = response.body;
  if (!hasReader(body)) {
    sink.setStreamedText(parseWholeReply(await wholeBody()));
    return;
  }

  const reader = body.getReader();
  const replyReader = createReplyReader(sink.setStreamedText);
  try {
    for (;;) {
      const { done, value } = await withinLimit(reader.read());
      if (done) break;
      if (value) replyReader.pushBytes(value);
    }
  } catch (error) {
    reader.cancel?.(error).catch(() => {});
    throw error;
  }
  replyReader.finish();
}

type ReadableBody = { getReader(): ByteReader };

function hasReader(body: ReplyResponse['body']): body is ReadableBody {
  return body != null && typeof body.getReader === 'function';
}

/** A whole body read chunk by chunk, so the stall limit applies to each wait, not to the sum. */
async function readAllText(
  reader: ByteReader,
  withinLimit: <T>(step: Promise<T>) => Promise<T>,
): Promise<string> {
  const decoder = new TextDecoder('utf-8');
  let text = '';
  try {
    for (;;) {
      const { done, value } = await withinLimit(reader.read());
      if (done) break;
      if (value) text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    reader.cancel?.(error).catch(() => {});
    throw error;
  }
  return text + decoder.decode();
}

function withinStallLimit<T>(step: Promise<T>, limitMs: number, onStall: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onStall();
      reject(new Error(`The reply stalled: no data for ${limitMs} ms.`));
    }, limitMs);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
