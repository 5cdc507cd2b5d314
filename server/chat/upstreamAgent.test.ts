/*
 * Runs the backend against a small local HTTP server that plays the model service, and checks both
 * what the backend sends to it and what it streams and stores in return. startUpstream sets how
 * the service behaves, withUpstream points the environment at it and runs a backend for the length
 * of one callback, and chatOnce sends one question through that backend. The service must be
 * listening before the environment is set, since its port is known only then.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fn, makeUser, startTestBackend, type TestBackend } from '../testSupport';

/**
 * The requests array is filled while the server runs, so a test should look at it only after the
 * chat response has arrived.
 */
type Upstream = { url: string; requests: { headers: http.IncomingHttpHeaders; body: any }[]; close(): Promise<void> };

/** A stand-in for an OpenAI-compatible service: streams `pieces`, fails with `status`, or drops the connection after the pieces. */
async function startUpstream(behaviour: { pieces?: string[]; status?: number; drop?: boolean }): Promise<Upstream> {
  const requests: Upstream['requests'] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The body may come in several chunks, so it is parsed only once the request has ended.
    request.on('end', () => {
      requests.push({ headers: request.headers, body: JSON.parse(body) });
      // Answers with the error status before any piece is sent, which is the case of a service
      // failing at once.
      if (behaviour.status) {
        response.writeHead(behaviour.status).end('upstream down');
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (const piece of behaviour.pieces ?? []) {
        // One server-sent event per piece; the blank line made by the two newlines ends the event.
        response.write(`data: ${JSON.stringify({ choices: [{ delta: { content: piece } }] })}\n\n`);
      }
      // Dropped a moment later, so the pieces written first reach the backend.
      if (behaviour.drop) setTimeout(() => response.destroy(), 50);
      else response.end('data: [DONE]\n\n');
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The address
  // can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function withUpstream(upstream: Upstream, run: (backend: TestBackend) => Promise<void>) {
  // A copy, because Object.assign changes process.env in place and a mere reference would show the
  // changed values too.
  const saved = { ...process.env };
  // Set before the backend starts, so the values are in place whenever it reads them.
  Object.assign(process.env, { AGENT_BASE_URL: upstream.url, AGENT_MODEL: 'test-model', AGENT_API_KEY: 'sk-test' });
  const backend = await startTestBackend();
  try {
    await run(backend);
  } finally {
    // Runs even when the callback throws, so a failed expectation does not leave these agent
    // settings to later tests. The backend is closed before the service it calls.
    process.env = saved;
    await backend.close();
    await upstream.close();
  }
}

/**
 * Stores the earlier questions and 'second question', then asks for one reply. The response is
 * returned with its body unread, so each test can decide whether to check the status, the text or
 * a broken stream.
 */
async function chatOnce(backend: TestBackend, earlier = ['first question']) {
  const user = await makeUser(backend.backendUrl);
  const conversationId = await user.http.mutation(fn.mutation('conversations:create'), {
    userId: user.userId,
    title: 'New Chat',
    agentId: user.userId,
  });
  // The whole history goes in through the store, while the request below carries only the last
  // question. Earlier text seen by the service must therefore have come from the stored messages.
  for (const content of [...earlier, 'second question']) {
    await user.http.mutation(fn.mutation('messages:add'), { conversationId, role: 'user', content });
  }
  const response = await fetch(`${backend.webUrl}/api/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ messages: [{ role: 'user', content: 'second question' }], userId: user.userId, conversationId }),
  });
  const stored = async () => user.http.query(fn.query('messages:listByConversation'), { conversationId });
  return { response, stored };
}

describe('OpenAI-compatible agent', () => {
  it('sends the stored history with the key and streams the pieces back', async () => {
    const upstream = await startUpstream({ pieces: ['Hel', 'lo'] });
    await withUpstream(upstream, async (backend) => {
      const { response, stored } = await chatOnce(backend);
      // Two pieces from the service become two events in the backend's own, flatter format,
      // followed by the end mark.
      expect(await response.text()).toBe('data: {"content":"Hel"}\n\ndata: {"content":"lo"}\n\ndata: [DONE]\n\n');
      expect(upstream.requests[0].headers.authorization).toBe('Bearer sk-test');
      expect(upstream.requests[0].body).toEqual({
        model: 'test-model',
        stream: true,
        messages: [
          { role: 'user', content: 'first question' },
          { role: 'user', content: 'second question' },
        ],
      });
      // The streamed pieces are stored joined, as the single reply 'Hello'.
      expect((await stored()).map((m: { content: string }) => m.content)).toEqual(['first question', 'second question', 'Hello']);
    });
  });

  it('sends only the newest messages that fit the context budget, the question always among them', async () => {
    const upstream = await startUpstream({ pieces: ['ok'] });
    await withUpstream(upstream, async (backend) => {
      // Three messages of 40,000 characters plus the 15 of 'second question' make 120,015. The
      // expected request keeps the newest 80,015 and drops the oldest message whole.
      const [oldest, older, newer] = ['a', 'b', 'c'].map((letter) => letter.repeat(40_000));
      const { response } = await chatOnce(backend, [oldest, older, newer]);
      await response.text();
      expect(upstream.requests[0].body.messages).toEqual([
        { role: 'user', content: older },
        { role: 'user', content: newer },
        { role: 'user', content: 'second question' },
      ]);
    });
  });

  it('stores a reply longer than one message holds as several messages, in order', async () => {
    // Each 'ü' takes two bytes in UTF-8, so one half is 1,100,000 bytes and the full reply
    // 2,200,000. That gives the expected parts of 1,000,000, 1,000,000 and 200,000 bytes; a limit
    // counted in characters would split elsewhere.
    const half = 'ü'.repeat(550_000);
    const upstream = await startUpstream({ pieces: [half, half] });
    await withUpstream(upstream, async (backend) => {
      const { response, stored } = await chatOnce(backend);
      expect(await response.text()).toMatch(/data: \[DONE\]\n\n$/);
      const replies = (await stored()).filter((m: { role: string }) => m.role === 'assistant').map((m: { content: string }) => m.content);
      expect(replies.map((reply: string) => Buffer.byteLength(reply))).toEqual([1_000_000, 1_000_000, 200_000]);
      // Joining the parts must give back the full text, which shows that nothing is lost or
      // reordered where it was split.
      expect(replies.join('')).toBe(half + half);
    });
  });

  it('answers 502 with a JSON error when the service fails before the first piece', async () => {
    const upstream = await startUpstream({ status: 500 });
    // Keeps the expected error out of the test output and records the calls, which are searched
    // for the key below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await withUpstream(upstream, async (backend) => {
      const { response, stored } = await chatOnce(backend);
      expect(response.status).toBe(502);
      expect(await response.json()).toEqual({ error: expect.any(String) });
      // Just the two stored questions: a reply that failed before its first piece leaves no row.
      expect(await stored()).toHaveLength(2);
    });
    // Checked after the backend has closed, so messages logged during shutdown are covered too.
    expect(JSON.stringify(error.mock.calls)).not.toContain('sk-test');
    error.mockRestore();
  });

  it('ends the stream without [DONE] when the service drops midway, keeping the text marked failed', async () => {
    const upstream = await startUpstream({ pieces: ['Half a'], drop: true });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await withUpstream(upstream, async (backend) => {
      const { response, stored } = await chatOnce(backend);
      expect(response.status).toBe(200);
      // The 200 status has already gone out by the time the service drops, so the failure can only
      // show as a body that breaks off while being read.
      await expect(response.text()).rejects.toThrow();
      const messages = await stored();
      expect(messages).toHaveLength(3);
      expect(messages[2]).toMatchObject({ role: 'assistant', content: 'Half a', status: 'failed' });
    });
    error.mockRestore();
  });
});
