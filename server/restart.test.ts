import { fn, makeUser, startTestBackend } from './testSupport';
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

    const second = await startTestBackend({ dataDir: first.dataDir });
    user.http = new (user.http.constructor as any)(second.backendUrl, { logger: false });
    user.http.setAuth(user.token);
    expect(await user.http.query(fn.query('users:current'), {})).toMatchObject({ _id: user.userId });
    expect(await user.http.query(fn.query('messages:listByConversation'), { conversationId })).toEqual([
      expect.objectContaining({ content: 'remember me' }),
    ]);
    const hits = await user.http.query(fn.query('search:defaultSearch'), { query: 'remember', userId: user.userId });
    expect(hits.messages).toHaveLength(1);
    const refreshed = await fetch(`${second.backendUrl}/api/action`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'auth:signIn', args: [{ refreshToken: user.refreshToken }] }),
    });
    expect((await refreshed.json()).value.tokens.token).toEqual(expect.any(String));
    await second.close();
  });

  it('refuses a second backend on the same data directory with a clear message', async () => {
    const running = await startTestBackend();
    await expect(startBackend({ dataDir: running.dataDir })).rejects.toThrow(/already using the data directory/);
    await running.close();
  });
});
