/*
 * Tests what survives on disk when a backend stops and another starts on its data directory, which
 * directories are refused, and how a backend answers while starting. The restart tests change data
 * through a first backend, close it, and hand its dataDir to a second. The close has to come
 * first, because a directory serves one backend at a time. The last test polls a port during the
 * start instead.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fn, makeUser, startTestBackend, waitFor } from './testSupport';
import { startBackend } from './startBackend';

describe('data directory', () => {
  it('keeps everything across a restart, sessions included', async () => {
    const first = await startTestBackend();
    const user = await makeUser(first.backendUrl);
    const projectId = await user.http.mutation(fn.mutation('projects:create'), { userId: user.userId, name: 'Kept' });
    const conversationId = await user.http.mutation(fn.mutation('conversations:create'), {
      userId: user.userId,
      title: 'Kept chat',
      agentId: user.userId,
      projectId,
    });
    await user.http.mutation(fn.mutation('messages:add'), { conversationId, role: 'user', content: 'remember me' });
    await first.close();

    // Tokens name the HTTP actions address that issued them, which `npm run backend` keeps.
    const second = await startTestBackend({ dataDir: first.dataDir, webPort: Number(new URL(first.webUrl).port) });
    // A new client of the same class, pointed at the second backend. It is given the old token
    // without a new sign-in, so the queries below pass only if the second backend still accepts
    // that session.
    user.http = new (user.http.constructor as any)(second.backendUrl, { logger: false });
    user.http.setAuth(user.token);
    expect(await user.http.query(fn.query('users:current'), {})).toMatchObject({ _id: user.userId });
    expect(await user.http.query(fn.query('messages:listByConversation'), { conversationId })).toEqual([
      expect.objectContaining({ content: 'remember me' }),
    ]);
    const hits = await user.http.query(fn.query('search:defaultSearch'), { query: 'remember', userId: user.userId });
    expect(hits.messages).toHaveLength(1);
    // The refresh token is tried apart from the access token: exchanging it must yield a new token
    // on a backend that did not issue it.
    const refreshed = await fetch(`${second.backendUrl}/api/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'auth:signIn', args: [{ refreshToken: user.refreshToken }] }),
    });
    expect((await refreshed.json()).value.tokens.token).toEqual(expect.any(String));
    await second.close();
  });

  it('signs a user of the earlier sign-in service in as that same user, their data with them', async () => {
    const first = await startTestBackend();
    // As the earlier service left a user: a name and an address, no account of the sign-in library.
    const earlierId = await first.runner.write((writer) => writer.insert('users', { email: 'earlier@example.com', name: 'Earlier' })._id);
    await first.close();

    const second = await startTestBackend({ dataDir: first.dataDir });
    try {
      // The address is the one link to the row written above, so getting the same id back shows
      // that the row was taken over and not duplicated.
      const user = await makeUser(second.backendUrl, { email: 'earlier@example.com' });
      expect(user.userId).toBe(earlierId);
      // Someone else is still someone else.
      expect((await makeUser(second.backendUrl, { email: 'later@example.com' })).userId).not.toBe(earlierId);
    } finally {
      await second.close();
    }
  });

  it('runs after a restart the deletions scheduled before it', async () => {
    const first = await startTestBackend();
    const user = await makeUser(first.backendUrl);
    const conversationId = await user.http.mutation(fn.mutation('conversations:create'), { userId: user.userId, title: 'Gone', agentId: user.userId });
    for (const content of ['one', 'two', 'three']) {
      await user.http.mutation(fn.mutation('messages:add'), { conversationId, role: 'user', content });
    }
    // The backend stops before the scheduled run over the messages could start.
    await first.runner.scheduler.stop();
    // With the scheduler stopped the removal leaves its follow-up work waiting: the checks below
    // find the three messages still stored and one run pending.
    await user.http.mutation(fn.mutation('conversations:remove'), { conversationId });
    // Reads the index directly, past the query functions, so the count shows what is stored and
    // not what a function chooses to return.
    const messagesOf = (backend: typeof first) =>
      backend.runner.read((store) => store.indexRange('messages', 'by_conversation', [{ type: 'Eq', fieldPath: 'conversationId', value: conversationId }], 'asc').length);
    expect(await messagesOf(first)).toBe(3);
    expect(first.runner.scheduler.pendingCount).toBe(1);
    await first.close();

    const second = await startTestBackend({ dataDir: first.dataDir });
    // An empty queue tells that the run ended, not that it succeeded; the message count and
    // failedCount below settle that.
    await waitFor(() => second.runner.scheduler.pendingCount === 0);
    expect(await messagesOf(second)).toBe(0);
    expect(second.runner.scheduler.failedCount).toBe(0);
    await second.close();
  });

  it('refuses a second backend on the same data directory with a clear message', async () => {
    const running = await startTestBackend();
    // The first backend must still be open here, since its hold on the directory is what makes
    // this start fail.
    await expect(startBackend({ dataDir: running.dataDir })).rejects.toThrow(/already using the data directory/);
    await running.close();
  });

  it('refuses a data directory of the earlier layout with a message, and leaves it as it was', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-earlier-'));
    const file = path.join(dataDir, 'tesquin.sqlite');
    // Builds the old layout by hand, with one row in it, and closes the database before its bytes
    // are read for the comparison.
    const earlier = new Database(file);
    earlier.exec("CREATE TABLE conversations (seq INTEGER PRIMARY KEY, id TEXT, title TEXT); INSERT INTO conversations VALUES (1, 'cv1', 'Kept')");
    earlier.close();
    const before = fs.readFileSync(file);
    await expect(startBackend({ dataDir })).rejects.toThrow(/earlier version of the local backend.*--data <dir>/);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
    // The lock is released: a second attempt says the same, not "already in use".
    await expect(startBackend({ dataDir })).rejects.toThrow(/earlier version/);
  });
});

describe('while it starts', () => {
  it('answers every request at once, 503 until its functions are ready, never leaving one unanswered', async () => {
    // Listening on port 0 lets the system pick a free port. The number is needed before the
    // backend exists, because the polling starts first, and the probe must be closed again so that
    // the backend can take the port.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as net.AddressInfo;
    await new Promise((resolve) => probe.close(resolve));

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-starting-'));
    const answers: (number | 'unanswered')[] = [];
    let started = false;
    // Asked from before the port is open until the start is done, as a runner waiting for it does.
    const asking = (async () => {
      // Runs beside startBackend until `started` turns true. A request under way at that moment
      // still finishes, which is why `asking` is awaited before the answers are judged.
      while (!started) {
        // Gives the status, 'unanswered' when two seconds pass without a reply, or null for
        // another failure, such as a refused connection before the port is open. Null is dropped,
        // as no server had taken that request.
        const answer = await fetch(`http://127.0.0.1:${port}/health`, { signal: AbortSignal.timeout(2000) }).then(
          (response) => response.status,
          (error: Error) => (error.name === 'TimeoutError' ? 'unanswered' : null),
        );
        if (answer !== null) answers.push(answer);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    })();
    // As the command line starts it: queries on workers, mutations on their writer thread (their start takes a while).
    const backend = await startBackend({ dataDir, port, agentDelayMs: 0, queryWorkers: 2, mutationWriter: true });
    started = true;
    await asking;
    try {
      expect(answers).not.toContain('unanswered');
      // Asked while the functions loaded, it said so; nothing else was answered.
      expect(answers).toContain(503);
      expect(answers.filter((answer) => answer !== 503 && answer !== 200)).toEqual([]);
      expect((await fetch(`${backend.backendUrl}/health`)).status).toBe(200);
    } finally {
      await backend.close();
      // Comes after close(), when the backend has finished with the directory.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
