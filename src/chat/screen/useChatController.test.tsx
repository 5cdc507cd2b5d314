/*
 * Runs the chat controller in a rendered router against a backend started for these tests, and
 * checks both what the screen shows and what gets stored. A probe component puts the controller of
 * each screen into a shared map, from which the tests read state and call actions. Mutations go
 * through the session's client, where a spy can record them or make them fail, while the tests
 * prepare and read data through `session.http`. One backend serves all tests, but each test signs
 * in anew, and the map is emptied before it.
 */
import { getFunctionName } from 'convex/server';
import type { ConvexReactClient } from 'convex/react';
import { router } from 'expo-router';
import { Alert, Text } from 'react-native';
import { act, renderRouter, waitFor } from 'expo-router/testing-library';

import { api, type MessageDoc } from '@/data/api';
import {
  backendWrapper,
  createSignedInClient,
  startTestBackend,
  type SignedInClient,
  type TestBackend,
} from '@/testing/backendHarness';

import { peekPendingFirstMessage, setPendingFirstMessage } from './pendingFirstMessages';
import { useChatController, type ChatController } from './useChatController';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`, so this name has to keep its prefix.
 */
const mockUrls = { web: '' };
jest.mock('@/shell/config', () => ({
  BACKEND_URL: 'http://127.0.0.1:9',
  // A getter, because the address is known only after `beforeAll` has started the backend. A plain
  // property would keep the empty string from the time the factory ran.
  get WEB_BASE_URL() {
    return mockUrls.web;
  },
}));
jest.mock('../reply/replyFetch', () => ({
  // The real helper is loaded when a reply is fetched, not when the factory runs. The import in
  // the type is erased and loads nothing.
  replyFetch: (...args: Parameters<typeof import('@/testing/nodeReplyFetch').nodeReplyFetch>) =>
    jest.requireActual('@/testing/nodeReplyFetch').nodeReplyFetch(...args),
}));

/** The controller of each shown chat screen, by its conversation (or "welcome"). */
const controllers = new Map<string, ChatController>();
function ControllerProbe() {
  const chat = useChatController();
  // Written on every render, so the map holds the controller of the latest one. The key is the
  // conversation, which keeps the controllers of two visited chats apart.
  controllers.set(chat.conversationId ?? 'welcome', chat);

  return <Text testID="probe">{chat.title}</Text>;
}
/**
 * Ask for the controller again after each `act`. One kept in a variable belongs to an older
 * render, and its draft, title and flags no longer change.
 */
const chatAt = (key: string) => {
  const chat = controllers.get(key);
  if (!chat) throw new Error(`no chat screen for ${key}`);
  return chat;
};

let backend: TestBackend;
let session: SignedInClient;
beforeAll(async () => {
  backend = await startTestBackend({ agentDelayMs: 1 });
  mockUrls.web = backend.webUrl;
});
afterAll(() => backend.close());

/**
 * Counts up so that each test signs in with a different email on the shared backend.
 */
let profileCount = 0;
beforeEach(async () => {
  controllers.clear();
  profileCount += 1;
  session = await createSignedInClient(backend.backendUrl, {
    name: 'Casey Tester',
    email: `controller-${profileCount}@example.test`,
  });
});
afterEach(async () => {
  // Takes the spies off `client.mutation`, `Alert` and `console` before the session closes, so a
  // failure set up by one test cannot reach the next.
  jest.restoreAllMocks();
  await session.close();
});

/**
 * The local `router` hides the imported one on purpose. The returned object is for reading the
 * path and the search parameters; tests that navigate call `push` on the imported router.
 */
function openChat(url: string) {
  const router = renderRouter(
    { 'chat/welcome': ControllerProbe, 'chat/[id]': ControllerProbe, index: () => <Text>home</Text> },
    { initialUrl: url, wrapper: backendWrapper(session) },
  );
  // The router's test renderer turns fake timers on; the backend in this process needs real ones.
  jest.useRealTimers();
  return router;
}

/** Waits until the screen for `key` knows its user, so sends are possible. */
async function ready(key: string) {
  await waitFor(() => expect(chatAt(key).disabled).toBe(false), { timeout: 10000 });
  return chatAt(key);
}

/**
 * Asks the backend directly, so it shows what is stored and not what the screen has received so
 * far.
 */
const messagesOf = (conversationId: string) =>
  session.http.query(api.messages.listByConversation, { conversationId }) as Promise<MessageDoc[]>;
const conversationOf = (conversationId: string) => session.http.query(api.conversations.get, { conversationId });
/**
 * The default title matters: a conversation called "New Chat" is renamed after its first message,
 * so tests that expect no rename from a hand-over pass a title of their own.
 */
const newConversation = (title = 'New Chat', projectId?: string) =>
  session.http.mutation(api.conversations.create, {
    userId: session.userId,
    title,
    agentId: session.userId,
    ...(projectId ? { projectId } : {}),
  });

/** Records every mutation the screen calls; `failing` names those that fail instead. */
function watchMutations(client: ConvexReactClient, failing: string[] = []) {
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  // Bound before the spy is installed. Taken afterwards, it would be the spy itself, and each call
  // would call itself without end.
  const original = client.mutation.bind(client) as (...args: unknown[]) => Promise<unknown>;
  jest.spyOn(client, 'mutation').mockImplementation(((ref: never, args: Record<string, unknown>, options: never) => {
    const name = getFunctionName(ref);
    // Recorded before the failure is decided, so a rejected call counts as well. A rejected call
    // never reaches the backend, which is why the tests can expect stored data to be unchanged
    // after it.
    calls.push({ name, args });
    if (failing.includes(name)) return Promise.reject(new Error(`${name} failed`));
    return original(ref, args, options);
  }) as typeof client.mutation);
  return { calls, named: (name: string) => calls.filter((call) => call.name === name) };
}

/** Polls a check against the backend until it passes (waitFor does not wait for promises). */
async function eventually(check: () => Promise<void>, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // The deadline is looked at only after a failed check, so the check runs at least once, and
      // the error thrown at the end is the last real one. A check that never settles is not
      // interrupted.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Waits for the stored reply; the text is then final, so counts no longer change. */
async function waitForReply(conversationId: string) {
  await eventually(async () => expect((await messagesOf(conversationId)).map((m) => m.role)).toContain('assistant'));
  return messagesOf(conversationId);
}

describe('sending from the welcome screen', () => {
  it('starts the conversation with its text and title, empties the draft, opens it, which asks for the reply once', async () => {
    const mutations = watchMutations(session.client);
    const router = openChat('/chat/welcome');
    const welcome = await ready('welcome');
    // Spaces around the text show that it is trimmed before it is stored and before the title is
    // made. The submit goes through a fresh `chatAt`, since `welcome` comes from a render before
    // the draft was set.
    act(() => welcome.setDraft('  What is the tallest mountain on Earth?  '));
    await act(() => chatAt('welcome').submitDraft());

    // The title is the first 25 characters of the trimmed text and three dots: "What is the
    // tallest mount" is 25 characters long. Text and title travel in one mutation, so neither
    // `messages:add` nor a rename is expected for the first message.
    expect(mutations.named('conversations:start').map((c) => c.args)).toEqual([
      {
        userId: session.userId,
        title: 'What is the tallest mount...',
        agentId: session.userId,
        content: 'What is the tallest mountain on Earth?',
      },
    ]);
    expect(chatAt('welcome').draft).toBe('');
    // The lookahead rules out the welcome path itself, so this waits until the path holds the new
    // conversation's identifier, which the next line cuts out.
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/chat\/(?!welcome)/));
    const conversationId = router.getPathname().split('/')[2];

    const stored = await waitForReply(conversationId);
    expect(stored.filter((m) => m.role === 'user').map((m) => m.content)).toEqual([
      'What is the tallest mountain on Earth?',
    ]);
    expect(stored.filter((m) => m.role === 'assistant')).toHaveLength(1);
    // The new screen has taken the entry. If it stayed, opening the conversation again could hand
    // the same message over a second time.
    expect(peekPendingFirstMessage(conversationId)).toBeUndefined();
    expect((await conversationOf(conversationId))?.title).toBe('What is the tallest mount...');
    await waitFor(() => expect(chatAt(conversationId).title).toBe('What is the tallest mount...'));
    // The first reply has to finish before the next message goes out, because a submit made while
    // another is under way is ignored.
    await waitFor(() => expect(chatAt(conversationId).isStreaming).toBe(false));

    // A later message leaves the title alone.
    await act(() => chatAt(conversationId).submitMessage('And the second tallest?'));
    // Two questions and two replies. Waiting for the fourth message means the second reply is
    // stored before the title is checked.
    await eventually(async () => expect(await messagesOf(conversationId)).toHaveLength(4));
    expect((await conversationOf(conversationId))?.title).toBe('What is the tallest mount...');
    // Only the later message appears here; the first one was stored by `conversations:start`.
    expect(mutations.named('messages:add').map((c) => c.args.content)).toEqual(['And the second tallest?']);
    expect(mutations.named('conversations:rename')).toEqual([]);
  });

  it('sends a tapped prompt and drops a half-typed draft', async () => {
    const mutations = watchMutations(session.client);
    const router = openChat('/chat/welcome');
    act(() => controllers.get('welcome')?.setDraft('half typed'));
    const welcome = await ready('welcome');
    await act(() => welcome.submitPrompt('Tell me about volcanoes'));
    expect(chatAt('welcome').draft).toBe('');
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/chat\/(?!welcome)/));
    expect(mutations.named('conversations:start').map((c) => c.args.content)).toEqual(['Tell me about volcanoes']);
  });

  it.each([
    ['white space only', '   \n'],
    ['an empty text', ''],
  ])('does nothing for %s', async (_case, text) => {
    const mutations = watchMutations(session.client);
    const router = openChat('/chat/welcome');
    const welcome = await ready('welcome');
    act(() => welcome.setDraft(text));
    await act(() => chatAt('welcome').submitDraft());
    expect(mutations.calls).toEqual([]);
    // The draft stays exactly as typed, white space included: an ignored submit neither clears nor
    // trims it.
    expect(chatAt('welcome').draft).toBe(text);
    expect(router.getPathname()).toBe('/chat/welcome');
  });

  it('ignores a second submit before the first has navigated', async () => {
    const mutations = watchMutations(session.client);
    openChat('/chat/welcome');
    const welcome = await ready('welcome');
    // Both calls use the same controller in the same tick, with no render between them. A guard
    // that relied only on rendered state would still read "not sending" in the second call and
    // create two conversations.
    await act(() => Promise.all([welcome.submitMessage('first'), welcome.submitMessage('second')]));
    expect(mutations.named('conversations:start')).toHaveLength(1);
  });
});

describe('sending in a conversation', () => {
  it('ignores a second submit before the stream has started', async () => {
    const conversationId = await newConversation();
    const mutations = watchMutations(session.client);
    openChat(`/chat/${conversationId}`);
    const chat = await ready(conversationId);
    await waitFor(() => expect(chatAt(conversationId).isLoadingConversation).toBe(false));
    await act(async () => {
      // Neither promise is awaited, so the second submit arrives while the first message is still
      // being added and no stream has started.
      void chat.submitMessage('one');
      void chat.submitMessage('two');
    });
    await waitForReply(conversationId);
    await waitFor(() => expect(chatAt(conversationId).isStreaming).toBe(false));
    // Checked only after the reply has ended, so a second message that was merely delayed would
    // have had time to show up.
    expect(mutations.named('messages:add').map((c) => c.args.content)).toEqual(['one']);
  });

  it('stops when adding the message fails: the draft stays, no reply is asked for', async () => {
    const conversationId = await newConversation();
    const mutations = watchMutations(session.client, ['messages:add']);
    // Keeps the expected error out of the test output and records it for the check below.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    openChat(`/chat/${conversationId}`);
    await ready(conversationId);
    await waitFor(() => expect(chatAt(conversationId).isLoadingConversation).toBe(false));
    act(() => chatAt(conversationId).setDraft('keep me'));
    await act(() => chatAt(conversationId).submitDraft());
    expect(chatAt(conversationId).draft).toBe('keep me');
    expect(chatAt(conversationId).isStreaming).toBe(false);
    // The spy rejected the call before it reached the backend, so neither the question nor a reply
    // may be stored.
    expect(await messagesOf(conversationId)).toHaveLength(0);
    expect(consoleError).toHaveBeenCalledWith('Failed to send message:', expect.any(Error));
    expect(mutations.named('messages:add')).toHaveLength(1);
    expect(mutations.named('conversations:rename')).toEqual([]);
  });

  it('asks for the reply beside the automatic title, and still gets it when the title fails', async () => {
    const conversationId = await newConversation();
    const mutations = watchMutations(session.client, ['conversations:rename']);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    openChat(`/chat/${conversationId}`);
    await ready(conversationId);
    await waitFor(() => expect(chatAt(conversationId).isLoadingConversation).toBe(false));
    act(() => chatAt(conversationId).setDraft('name me'));
    await act(() => chatAt(conversationId).submitDraft());
    expect(chatAt(conversationId).draft).toBe('');
    expect((await waitForReply(conversationId)).map((m) => [m.role, m.content.length > 0])).toEqual([
      ['user', true],
      ['assistant', true],
    ]);
    expect(mutations.named('conversations:rename').map((c) => c.args)).toEqual([{ conversationId, title: 'name me' }]);
    // The rename was asked for but rejected, so the old title stays. The reply above still
    // arrived, which shows that a failed title is only logged and does not stop the send.
    expect((await conversationOf(conversationId))?.title).toBe('New Chat');
    expect(consoleError).toHaveBeenCalledWith('Failed to title conversation:', expect.any(Error));
  });

  it('keeps the draft, stays and asks for nothing when creating the conversation fails', async () => {
    const mutations = watchMutations(session.client, ['conversations:start']);
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const router = openChat('/chat/welcome');
    const welcome = await ready('welcome');
    act(() => welcome.setDraft('hello'));
    await act(() => chatAt('welcome').submitDraft());
    expect(chatAt('welcome').draft).toBe('hello');
    expect(router.getPathname()).toBe('/chat/welcome');
    expect(consoleError).toHaveBeenCalledWith('Failed to create conversation:', expect.any(Error));
    // The failed start is the only call: nothing tries again, and no message is added on its own.
    expect(mutations.calls.map((c) => c.name)).toEqual(['conversations:start']);
  });
});

describe('drafts', () => {
  it('keeps a draft with its chat across a switch to another chat and back; a send clears only its own', async () => {
    const [first, second] = [await newConversation(), await newConversation()];
    openChat(`/chat/${first}`);
    await ready(first);
    act(() => chatAt(first).setDraft('half a thought'));

    // This is the imported router, since the result of `openChat` is not kept here.
    act(() => router.push(`/chat/${second}`));
    await ready(second);
    expect(chatAt(second).draft).toBe('');
    act(() => chatAt(second).setDraft('ask this'));
    act(() => router.push(`/chat/${first}`));
    // The map may still hold this chat's controller from the first visit, so the draft is checked
    // with the second chat's text set in between, and again after that text has been sent.
    await waitFor(() => expect(chatAt(first).draft).toBe('half a thought'));

    act(() => router.push(`/chat/${second}`));
    await waitFor(() => expect(chatAt(second).draft).toBe('ask this'));
    await waitFor(() => expect(chatAt(second).isLoadingConversation).toBe(false));
    await act(() => chatAt(second).submitDraft());
    expect(chatAt(second).draft).toBe('');
    act(() => router.push(`/chat/${first}`));
    await waitFor(() => expect(chatAt(first).draft).toBe('half a thought'));
    // Lets the reply be stored before `afterEach` closes the session.
    await waitForReply(second);
  });
});

describe('handing over a first message', () => {
  it('discards a registry entry for a conversation that already has messages', async () => {
    const conversationId = await newConversation('Old chat');
    await session.http.mutation(api.messages.add, { conversationId, role: 'user', content: 'earlier' });
    setPendingFirstMessage(conversationId, 'should not be sent');
    const mutations = watchMutations(session.client);
    openChat(`/chat/${conversationId}`);
    // The vanished entry is the sign that the screen has made its decision. Checking the calls
    // earlier would pass even if the message were sent a moment later.
    await waitFor(() => expect(peekPendingFirstMessage(conversationId)).toBeUndefined(), { timeout: 10000 });
    expect(mutations.calls).toEqual([]);
    expect(chatAt(conversationId).messages.map((m) => m.content)).not.toContain('should not be sent');
  });

  it('sends a route text once into an empty conversation, then drops the parameter', async () => {
    const conversationId = await newConversation();
    const mutations = watchMutations(session.client);
    // The spaces around the text are part of the test: the message and the title below are both
    // expected without them.
    const router = openChat(`/chat/${conversationId}?pending=${encodeURIComponent('  from a link ')}`);
    await waitForReply(conversationId);
    // For a sent text the parameter goes only after the send has settled, so this may take longer
    // than the reply itself.
    await waitFor(() => expect(router.getSearchParams()).not.toHaveProperty('pending'), { timeout: 10000 });
    expect(router.getPathname()).toBe(`/chat/${conversationId}`);
    expect(mutations.named('messages:add').map((c) => c.args.content)).toEqual(['from a link']);
    expect((await conversationOf(conversationId))?.title).toBe('from a link');
  });

  it('replaces the route at once and sends nothing when the conversation has messages', async () => {
    const conversationId = await newConversation('Old chat');
    await session.http.mutation(api.messages.add, { conversationId, role: 'user', content: 'earlier' });
    const mutations = watchMutations(session.client);
    const router = openChat(`/chat/${conversationId}?pending=hello`);
    await waitFor(() => expect(router.getSearchParams()).not.toHaveProperty('pending'), { timeout: 10000 });
    expect(router.getPathname()).toBe(`/chat/${conversationId}`);
    expect(mutations.calls).toEqual([]);
  });

  it('counts a route text of white space only as none', async () => {
    const conversationId = await newConversation();
    const mutations = watchMutations(session.client);
    // `%20%20` decodes to two spaces, which trim to nothing. With no text to hand over there is no
    // reason to replace the route, so the parameter stays.
    const router = openChat(`/chat/${conversationId}?pending=%20%20`);
    await ready(conversationId);
    await waitFor(() => expect(chatAt(conversationId).isLoadingConversation).toBe(false));
    expect(mutations.calls).toEqual([]);
    expect(router.getSearchParams()).toHaveProperty('pending');
  });

  it('does not try a failed first message again, and still drops the route parameter', async () => {
    const conversationId = await newConversation();
    const mutations = watchMutations(session.client, ['messages:add']);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const router = openChat(`/chat/${conversationId}?pending=hello`);
    await waitFor(() => expect(router.getSearchParams()).not.toHaveProperty('pending'), { timeout: 10000 });
    // A repeated attempt would come after the route has changed. The pause gives it time to
    // appear; without it, a count of one could be read too early.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(mutations.named('messages:add')).toHaveLength(1);
    expect(await messagesOf(conversationId)).toEqual([]);
  });
});

describe('actions on the open conversation', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The alert does nothing by itself, so no button is pressed unless a test calls its `onPress`
    // from the recorded arguments.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  const newProject = (name = 'Garden') => session.http.mutation(api.projects.create, { userId: session.userId, name });

  async function openLoaded(conversationId: string) {
    const router = openChat(`/chat/${conversationId}`);
    // Waits for the conversation itself and not just for the user, because the rename dialog takes
    // its first text from the loaded title.
    await waitFor(() => expect(chatAt(conversationId).hasConversation).toBe(true), { timeout: 10000 });
    return router;
  }

  it('renames: the dialog starts with the title, saves the trimmed name and closes', async () => {
    const conversationId = await newConversation('Trip plans');
    await openLoaded(conversationId);
    act(() => chatAt(conversationId).openActionsSheet());
    act(() => chatAt(conversationId).chooseRename());
    expect(chatAt(conversationId)).toMatchObject({ actionsSheetOpen: false, renameDialogOpen: true, renameText: 'Trip plans' });
    act(() => chatAt(conversationId).setRenameText('  Holiday  '));
    await act(() => chatAt(conversationId).handleRenameConversation());
    expect(chatAt(conversationId).renameDialogOpen).toBe(false);
    expect((await conversationOf(conversationId))?.title).toBe('Holiday');
    await waitFor(() => expect(chatAt(conversationId).title).toBe('Holiday'));
    expect(alert).not.toHaveBeenCalled();
  });

  it('moves into a project with the current time as order, and out again', async () => {
    const projectId = await newProject();
    const conversationId = await newConversation('Seeds');
    await openLoaded(conversationId);
    act(() => chatAt(conversationId).chooseMoveToProject());
    expect(chatAt(conversationId).projectPickerOpen).toBe(true);
    // Taken before the move, so the stored order, a time in milliseconds, cannot be smaller.
    const before = Date.now();
    await act(() => chatAt(conversationId).handleMoveConversation(projectId));
    expect(chatAt(conversationId).projectPickerOpen).toBe(false);
    const moved = await conversationOf(conversationId);
    expect(moved?.projectId).toBe(projectId);
    expect(moved?.order).toBeGreaterThanOrEqual(before);
    // The backend already has the project, but the screen learns of it through its own query.
    // Removing starts only once the screen shows it.
    await waitFor(() => expect(chatAt(conversationId).conversation?.projectId).toBe(projectId));

    act(() => chatAt(conversationId).openActionsSheet());
    await act(async () => chatAt(conversationId).chooseRemoveFromProject());
    expect(chatAt(conversationId).actionsSheetOpen).toBe(false);
    await eventually(async () => expect((await conversationOf(conversationId))?.projectId).toBeUndefined());
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['rename', 'conversations:rename', 'Failed to rename chat.'],
    ['move', 'conversations:move', 'Failed to move chat.'],
  ])('a failed %s shows its alert and leaves its overlay open', async (action, failing, message) => {
    const conversationId = await newConversation('Trip plans');
    watchMutations(session.client, [failing]);
    await openLoaded(conversationId);
    if (action === 'rename') {
      act(() => chatAt(conversationId).chooseRename());
      act(() => chatAt(conversationId).setRenameText('Other'));
      await act(() => chatAt(conversationId).handleRenameConversation());
      expect(chatAt(conversationId)).toMatchObject({ renameDialogOpen: true, renameText: 'Other' });
    } else {
      act(() => chatAt(conversationId).chooseMoveToProject());
      // `undefined` stands for no project. The mutation is rejected in any case, so only the alert
      // and the open picker matter here.
      await act(() => chatAt(conversationId).handleMoveConversation(undefined));
      expect(chatAt(conversationId).projectPickerOpen).toBe(true);
    }
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect((await conversationOf(conversationId))?.title).toBe('Trip plans');
  });

  /** Chooses "Delete Chat" and returns the confirmation's buttons once it shows, with its delay. */
  async function chooseDelete(conversationId: string) {
    const chosenAt = Date.now();
    act(() => chatAt(conversationId).chooseDelete());
    expect(chatAt(conversationId).actionsSheetOpen).toBe(false);
    // Checked right after the choice: the confirmation must not show in the same step, but only
    // once the delay has passed.
    expect(alert).not.toHaveBeenCalled();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete Chat', 'Are you sure you want to delete this chat? This action cannot be undone.']);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Hands back the promise of the "Delete" button, so a test can wait for the whole deletion
    // inside `act`.
    return { delayMs: Date.now() - chosenAt, confirm: () => buttons[1].onPress() as Promise<void> };
  }

  it('deletes 100 ms after the sheet closes, once confirmed, and leads to "/"', async () => {
    const conversationId = await newConversation('Doomed');
    const router = await openLoaded(conversationId);
    act(() => chatAt(conversationId).openActionsSheet());
    const { delayMs, confirm } = await chooseDelete(conversationId);
    // Slightly under 100, since a timer and `Date.now()` may round differently by a few
    // milliseconds.
    expect(delayMs).toBeGreaterThanOrEqual(95);
    await act(() => confirm());
    expect(await conversationOf(conversationId)).toBeNull();
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  it('"Cancel" keeps the conversation and the screen', async () => {
    const conversationId = await newConversation('Kept');
    const router = await openLoaded(conversationId);
    const mutations = watchMutations(session.client);
    await chooseDelete(conversationId);
    expect(mutations.calls).toEqual([]);
    expect(router.getPathname()).toBe(`/chat/${conversationId}`);
  });

  it('a failed delete shows its alert and stays', async () => {
    const conversationId = await newConversation('Sticky');
    const router = await openLoaded(conversationId);
    watchMutations(session.client, ['conversations:remove']);
    const { confirm } = await chooseDelete(conversationId);
    await act(() => confirm());
    // The confirmation was the first alert, so the failure has to be the last one.
    expect(alert).toHaveBeenLastCalledWith('Error', 'Failed to delete chat.');
    expect(router.getPathname()).toBe(`/chat/${conversationId}`);
    expect(await conversationOf(conversationId)).not.toBeNull();
  });
});
