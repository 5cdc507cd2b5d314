/*
 * Drives a running test backend through its chat endpoint and its mutations, and checks how
 * regenerated replies, edited questions and ratings end up in the stored messages. One backend
 * serves the whole suite, while each test gets a new user and conversation from askedAndAnswered.
 * A test acts over HTTP, reads the conversation back and compares the rows by their position, so
 * the order of the list matters throughout.
 */
import { fn, makeUser, startTestBackend, type TestBackend } from '../testSupport';

type Message = { _id: string; role: string; content: string; status?: string; shownReplyId?: string; shownEditId?: string; editOf?: string; rating?: string };

describe('versions, edits and ratings of replies', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Stores the question with messages:add and then asks for a reply, so the conversation already
  // holds a question and its answer when this returns. The returned closures stay bound to this
  // user and conversation.
  async function askedAndAnswered(question: string) {
    const user = await makeUser(backend.backendUrl);
    const conversationId: string = await user.http.mutation(fn.mutation('conversations:create'), { userId: user.userId, title: 'New Chat', agentId: user.userId });
    await user.http.mutation(fn.mutation('messages:add'), { conversationId, role: 'user', content: question });
    // Only requests a reply and adds no question itself; a test that wants a new question has to
    // store it first, through messages:add or messages:edit.
    const ask = async (content: string, regenerate?: boolean) => {
      const response = await fetch(`${backend.webUrl}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
        body: JSON.stringify({ messages: [{ role: 'user', content }], userId: user.userId, conversationId, ...(regenerate ? { regenerate } : {}) }),
      });
      expect(response.status).toBe(200);
      // fetch resolves as soon as the headers arrive. Reading the body to its end waits for the
      // stream to finish, so a later messages() does not race with the reply still being written.
      await response.text();
    };
    await ask(question);
    const messages = (): Promise<Message[]> => user.http.query(fn.query('messages:listByConversation'), { conversationId });
    return { user, conversationId, ask, messages };
  }

  it('pages between regenerated versions; the shown one is stored on the question', async () => {
    const chat = await askedAndAnswered('hello');
    await chat.ask('hello', true);
    // Regenerating adds a row and keeps the first reply, hence one question followed by two
    // replies.
    const [question, first, second] = await chat.messages();
    expect(question.shownReplyId).toBe(second._id);
    // The id passed in is the reply to show, but the choice is read back from the question at
    // index 0.
    await chat.user.http.mutation(fn.mutation('messages:showVersion'), { messageId: first._id });
    expect((await chat.messages())[0].shownReplyId).toBe(first._id);
  });

  it('edits the last question into a new version that is shown, keeping the earlier one', async () => {
    const chat = await askedAndAnswered('hello');
    const [question] = await chat.messages();
    // The spaces around the text are there on purpose: the stored edit is expected below as 'hello
    // again', without them.
    const editId = await chat.user.http.mutation(fn.mutation('messages:edit'), { messageId: question._id, content: '  hello again ' });
    // The edit has no reply yet: asking for one is allowed, and it answers the edit.
    await chat.ask('hello again');
    // An edit is a row of its own, placed after the earlier reply, so the old question and answer
    // keep positions 0 and 1.
    const [root, firstReply, edit, editReply] = await chat.messages();
    expect(root).toMatchObject({ shownEditId: editId });
    expect(firstReply.role).toBe('assistant');
    expect(edit).toMatchObject({ _id: editId, role: 'user', content: 'hello again', editOf: root._id });
    expect(editReply).toMatchObject({ role: 'assistant', status: 'done' });
    // Showing the root again does not clear shownEditId; the field then holds the root's own id.
    await chat.user.http.mutation(fn.mutation('messages:showVersion'), { messageId: root._id });
    expect((await chat.messages())[0].shownEditId).toBe(root._id);
  });

  // Each case is a name, an action that must reject and a pattern for its error. The action
  // receives the messages as they were before it ran and picks the question or the reply by
  // position.
  it.each<[string, (chat: Awaited<ReturnType<typeof askedAndAnswered>>, messages: Message[]) => Promise<unknown>, RegExp]>([
    ['an edit of a question that is not the last', async (chat, [question]) => {
      // Makes the first question no longer the last one. This write succeeds, so this case does
      // add a row before its refusal.
      await chat.user.http.mutation(fn.mutation('messages:add'), { conversationId: chat.conversationId, role: 'user', content: 'later' });
      return chat.user.http.mutation(fn.mutation('messages:edit'), { messageId: question._id, content: 'x' });
    }, /Only the last question/],
    ['an edit of a reply', (chat, [, reply]) => chat.user.http.mutation(fn.mutation('messages:edit'), { messageId: reply._id, content: 'x' }), /Question not found/],
    ['an empty edit', (chat, [question]) => chat.user.http.mutation(fn.mutation('messages:edit'), { messageId: question._id, content: '  ' }), /must not be empty/],
    ['a rating of a question', (chat, [question]) => chat.user.http.mutation(fn.mutation('messages:rate'), { messageId: question._id, rating: 'up' }), /Reply not found/],
    ['a rating by another user', async (_chat, [, reply]) => {
      // The message id is real and only the caller differs, so the refusal must come from the
      // ownership check.
      const stranger = await makeUser(backend.backendUrl);
      return stranger.http.mutation(fn.mutation('messages:rate'), { messageId: reply._id, rating: 'up' });
    }, /another user/],
    ['paging by another user', async (_chat, [, reply]) => {
      const stranger = await makeUser(backend.backendUrl);
      return stranger.http.mutation(fn.mutation('messages:showVersion'), { messageId: reply._id });
    }, /another user/],
  ])('refuses %s and changes nothing', async (_case, act, error) => {
    const chat = await askedAndAnswered('hello');
    const before = await chat.messages();
    await expect(act(chat, before)).rejects.toThrow(error);
    const after = await chat.messages();
    // Compares only the rows that existed before, because the first case adds 'later' itself: with
    // 2 rows before and 3 after, slice(0, 2) leaves the new one out.
    expect(after.slice(0, before.length)).toEqual(before);
  });

  it('stores a rating on the reply, changes it, and takes it back', async () => {
    const chat = await askedAndAnswered('hello');
    const [, reply] = await chat.messages();
    // Without an argument the rating field is left out of the call altogether, which is how a
    // rating is taken back.
    const rate = (rating?: string) => chat.user.http.mutation(fn.mutation('messages:rate'), { messageId: reply._id, ...(rating ? { rating } : {}) });
    await rate('up');
    expect((await chat.messages())[1].rating).toBe('up');
    await rate('down');
    expect((await chat.messages())[1].rating).toBe('down');
    await rate();
    expect((await chat.messages())[1].rating).toBeUndefined();
  });
});
