/*
 * Runs the project overview inside a test router against a backend started for this file, covering
 * what it shows, starting a chat from it, and renaming or deleting a project. Each test signs in
 * as a new user, seeds projects and chats over `session.http`, opens a route and then drives the
 * screen by test id. Outcomes are read from the screen, the router's path, the recorded mutations
 * or the backend itself. The order matters: spies on the client go in before the screen uses it,
 * and offline is simulated after the screen has registered its NetInfo listeners.
 */
import NetInfo from '@react-native-community/netinfo';
import type { ConvexReactClient } from 'convex/react';
import { getFunctionName } from 'convex/server';
import { router as appRouter, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Dimensions, Text } from 'react-native';

import { ChatInterfaceScreen } from '@/chat/screen/ChatInterfaceScreen';
import { peekPendingFirstMessage } from '@/chat/screen/pendingFirstMessages';
import { api, type ConversationDoc, type MessageDoc } from '@/data/api';
import { storage } from '@/shell/storage';
import { backendWrapper, createSignedInClient, type SignedInClient } from '@/testing/backendHarness';
import { backendForFile, LIVE } from '@/testing/backendForFile';

import { ProjectOverviewScreen } from './ProjectOverviewScreen';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outer variables
 * whose names begin with `mock`, hence the name. It is an object so that the address can be filled
 * in later.
 */
const mockUrls = { web: '' };
jest.mock('@/shell/config', () => ({
  BACKEND_URL: 'http://127.0.0.1:9',
  // A getter, because the backend's address isn't known until `beforeAll` runs; a plain property
  // would keep the empty value from when the module was first loaded.
  get WEB_BASE_URL() {
    return mockUrls.web;
  },
}));
// The real helper is fetched when a reply is requested, not when the factory runs, since a hoisted
// factory can't use this file's imports.
jest.mock('@/chat/reply/replyFetch', () => ({
  replyFetch: (...args: Parameters<typeof import('@/testing/nodeReplyFetch').nodeReplyFetch>) =>
    jest.requireActual('@/testing/nodeReplyFetch').nodeReplyFetch(...args),
}));

/**
 * One backend serves all the tests here, so data from earlier tests stays in it; separate users
 * keep the lists apart.
 */
const live = backendForFile({}, { agentDelayMs: 1 });
let session: SignedInClient;
/**
 * Makes the email differ per test: the first signs in as overview-1, the second as overview-2.
 * Without it, projects left by one test would appear in the next one's lists.
 */
let profileCount = 0;
beforeAll(() => {
  mockUrls.web = live.backend.webUrl;
});
beforeEach(async () => {
  profileCount += 1;
  session = await createSignedInClient(live.backend.backendUrl, {
    name: 'Robin Projects',
    email: `overview-${profileCount}@example.test`,
  });
});
// Spies are undone first, then the session is closed, and storage is cleared last.
afterEach(async () => {
  jest.restoreAllMocks();
  await session.close();
  // The offline snapshots would show one test's lists in the next.
  storage.clearAll();
});

/** What the pending registry held for a conversation when its chat screen first drew. */
const pendingAtChatOpen = new Map<string, string | undefined>();

function OverviewRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ProjectOverviewScreen projectId={id} />;
}

/**
 * Stands in for the app's chat route and notes the pending text before drawing the real chat
 * screen.
 */
function ChatRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // Records the first render alone. The chat screen takes the text afterwards, so a later render
  // would overwrite the entry with `undefined`. Reading it here works because a parent renders
  // before its child.
  if (!pendingAtChatOpen.has(id)) pendingAtChatOpen.set(id, peekPendingFirstMessage(id));
  return <ChatInterfaceScreen />;
}

/** `stacked`: the routes in a stack, as the app has them, so a pushed chat keeps the overview mounted beneath. */
function openOverview(url: string, { stacked = false } = {}) {
  // The home and "Add chat" routes are stubs, as the tests merely check that navigation reaches
  // them. The overview and chat routes draw the real screens, so a first message can travel from
  // one to the other.
  const router = renderRouter(
    {
      ...(stacked ? { _layout: () => <Stack screenOptions={{ headerShown: false }} /> } : {}),
      index: () => <Text>home</Text>,
      'project-overview': () => <ProjectOverviewScreen />,
      'project-overview/[id]': OverviewRoute,
      'project-overview/add-chat': () => <Text testID="addChat.stub">sheet</Text>,
      'chat/[id]': ChatRoute,
    },
    { initialUrl: url, wrapper: backendWrapper(session) },
  );
  // The router's test renderer turns fake timers on; the backend in this process needs real ones.
  jest.useRealTimers();
  return router;
}

const newProject = (name: string) => session.http.mutation(api.projects.create, { userId: session.userId, name });
/**
 * Without a project id the key is left out altogether, which makes a chat that belongs to no
 * project.
 */
const newConversation = (title: string, projectId?: string) =>
  session.http.mutation(api.conversations.create, {
    userId: session.userId,
    title,
    agentId: session.userId,
    ...(projectId ? { projectId } : {}),
  });
const conversations = () =>
  session.http.query(api.conversations.listByUser, { userId: session.userId }) as Promise<ConversationDoc[]>;
const messagesOf = (conversationId: string) =>
  session.http.query(api.messages.listByConversation, { conversationId }) as Promise<MessageDoc[]>;

/** Records every mutation the screens call; `failing` names those that fail, with the given reason. */
function watchMutations(client: ConvexReactClient, failing: Record<string, unknown> = {}) {
  // Filled in call order, including calls that are then made to fail.
  const calls: { name: string; args: Record<string, unknown> }[] = [];
  // Taken before the spy is installed; reading `client.mutation` afterwards would give the spy,
  // and each call would loop back into itself.
  const original = client.mutation.bind(client) as (...args: unknown[]) => Promise<unknown>;
  jest.spyOn(client, 'mutation').mockImplementation(((ref: never, args: Record<string, unknown>, options: never) => {
    const name = getFunctionName(ref);
    calls.push({ name, args });
    // Tests for the key, not the value, so even a reason of `undefined` would reject. A failing
    // call never reaches the backend, which leaves its data untouched.
    if (name in failing) return Promise.reject(failing[name]);
    return original(ref, args, options);
  }) as typeof client.mutation);
  // `named` filters when it is called, so it also finds mutations made after `watchMutations`
  // returned.
  return { calls, named: (name: string) => calls.filter((call) => call.name === name).map((call) => call.args) };
}

/**
 * Retries an async check against the backend, for results that no element on the screen announces.
 */
async function eventually(check: () => Promise<void>, timeoutMs = 10000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // The deadline is looked at after a failure, so the check runs at least once and may run
      // slightly late: a failure at 9,990 ms waits 50 ms and tries again at about 10,040 ms, and a
      // failure there is thrown as it is, keeping the assertion's own message.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Waits until the composer takes text, which it does once the user is known. */
async function composerReady() {
  await waitFor(() => expect(screen.getByTestId('project.composer.input').props.readOnly).toBe(false), LIVE);
}

/**
 * Waits first, so that text isn't fired at a field that is still read-only.
 */
async function type(text: string) {
  await composerReady();
  fireEvent.changeText(screen.getByTestId('project.composer.input'), text);
}

describe('the project overview', () => {
  // Three chats are seeded but one belongs to Garden, so one row is expected.
  it('shows the named project and only its chats, newest change live', async () => {
    const garden = await newProject('Garden');
    const other = await newProject('Taxes');
    const seeds = await newConversation('Seeds', garden);
    await newConversation('Refund', other);
    await newConversation('Loose chat');
    const router = openOverview(`/project-overview/${garden}`);
    expect(await screen.findByText('Garden', {}, LIVE)).toBeOnTheScreen();
    await screen.findByTestId(`project.chat.${seeds}`, {}, LIVE);
    // The escaped dot after `chat` matters: it matches the rows but not their container,
    // `project.chats`, which would make the count 2.
    expect(screen.getAllByTestId(/^project\.chat\./)).toHaveLength(1);
    expect(screen.getByTestId(`project.chat.${seeds}`)).toHaveTextContent(/Seeds.*Updated /);

    // Created after the overview was drawn, so its row can appear only through a live update.
    const soil = await newConversation('Soil', garden);
    await screen.findByTestId(`project.chat.${soil}`, {}, LIVE);
    fireEvent.press(screen.getByTestId(`project.chat.${seeds}`));
    await waitFor(() => expect(router.getPathname()).toBe(`/chat/${seeds}`));
  });

  // Both addresses fall back to the project created first.
  it.each([
    ['an id that names no project', '/project-overview/nothing-here'],
    ['no id', '/project-overview'],
  ])('with %s shows the first project, and "Add chat" opens the sheet for it', async (_case, url) => {
    const first = await newProject('First');
    await newProject('Second');
    const router = openOverview(url);
    expect(await screen.findByText('First', {}, LIVE)).toBeOnTheScreen();
    expect(screen.getByTestId('project.chats.empty')).toHaveTextContent(
      'No chats in this project yet. Add an existing chat or start a new one below.',
    );
    fireEvent.press(screen.getByTestId('project.addChat'));
    await waitFor(() => expect(router.getPathname()).toBe('/project-overview/add-chat'));
    // The sheet must get the id of the project on show, not the unknown one from the address.
    expect(router.getSearchParams()).toEqual({ projectId: first });
  });

  it('another project gets fresh values: a draft typed for one is not carried into the next', async () => {
    const garden = await newProject('Garden');
    const taxes = await newProject('Taxes');
    openOverview(`/project-overview/${garden}`);
    await screen.findByText('Garden', {}, LIVE);
    await type('For the garden only');
    // The same screen given a new id, as a navigator may do for a link to the same route.
    act(() => appRouter.setParams({ id: taxes }));
    // The draft is checked after the title has changed; checked sooner, the field could still
    // belong to Garden.
    await waitFor(() => expect(screen.getByTestId('project.title')).toHaveTextContent('Taxes'));
    expect(screen.getByTestId('project.composer.input')).toHaveDisplayValue('');
  });

  it.each([
    ['a phone', 390, false],
    ['a tablet', 1024, true],
  ])('on %s the sidebar stays beside the overview: %s', async (_case, width, isBeside) => {
    const original = Dimensions.get('window');
    // Set before the screen is opened, so its very first layout already uses this width.
    act(() => Dimensions.set({ window: { ...original, width, height: 768 } }));
    try {
      await newProject('Garden');
      openOverview('/project-overview');
      await waitFor(() => expect(screen.getByTestId('project.title')).toHaveTextContent('Garden'), LIVE);
      // The sidebar and the menu button must be opposites: at 390 the button shows alone, at 1024
      // the sidebar does.
      expect(screen.queryByTestId('project.sidebar') !== null).toBe(isBeside);
      expect(screen.queryByTestId('project.header.menu') !== null).toBe(!isBeside);
    } finally {
      // Dimensions are shared by the whole module registry, so a failed assertion must not leave
      // later tests at this width.
      act(() => Dimensions.set({ window: original }));
    }
  });

  it('without projects: "No projects yet", "Add chat" off, and a send creates a chat in no project', async () => {
    const mutations = watchMutations(session.client);
    const router = openOverview('/project-overview');
    await type('Hello there');
    expect(screen.getByTestId('project.title')).toHaveTextContent('No projects yet');
    expect(screen.getByTestId('project.addChat')).toBeDisabled();
    // Renaming nothing: the dialog shows the title, and "Save" has nothing to rename.
    fireEvent.press(screen.getByTestId('project.header.more'));
    fireEvent.press(screen.getByTestId('project.actions.rename'));
    expect(screen.getByTestId('project.rename.input')).toHaveDisplayValue('No projects yet');
    fireEvent.press(screen.getByTestId('project.rename.save'));
    fireEvent.press(screen.getByTestId('project.rename.cancel'));
    fireEvent.press(screen.getByTestId('project.composer.send'));
    // The send comes after the press on "Save", so once it is recorded, a rename triggered by that
    // press would be in the list too.
    await waitFor(() => expect(mutations.named('conversations:start')).toHaveLength(1));
    expect(mutations.named('projects:rename')).toEqual([]);
    // `toEqual` treats a key holding `undefined` like a missing one, so this rules out a real
    // project id however the screen leaves it out.
    expect(mutations.named('conversations:start')[0]).toEqual({
      userId: session.userId,
      title: 'Hello there',
      agentId: session.userId,
      content: 'Hello there',
    });
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/chat\//), LIVE);
  });
});

describe('starting a chat from the overview', () => {
  it('creates it in the project, hands the text to its chat screen, which sends it once', async () => {
    const garden = await newProject('Garden');
    const router = openOverview(`/project-overview/${garden}`, { stacked: true });
    await screen.findByText('Garden', {}, LIVE);
    // The outer spaces are there to be trimmed: the pending text, the stored message and the
    // chat's title must all come out as "How deep do carrots grow?".
    await type('  How deep do carrots grow?  ');
    fireEvent(screen.getByTestId('project.composer.input'), 'submitEditing');
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/chat\//), LIVE);
    const conversationId = router.getPathname().split('/')[2];
    expect(pendingAtChatOpen.get(conversationId)).toBe('How deep do carrots grow?');

    // The exact list of roles also guards against a double send, since a second user message would
    // make it longer than two.
    await eventually(async () => {
      expect((await messagesOf(conversationId)).map((m) => m.role)).toEqual(['user', 'assistant']);
    });
    expect((await messagesOf(conversationId))[0].content).toBe('How deep do carrots grow?');
    const created = (await conversations()).find((c) => c._id === conversationId);
    expect(created).toMatchObject({ projectId: garden, title: 'How deep do carrots grow?' });

    // The overview stayed mounted beneath, its draft emptied.
    act(() => appRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe(`/project-overview/${garden}`));
    expect(screen.getByTestId('project.composer.input')).toHaveDisplayValue('');
    await screen.findByTestId(`project.chat.${conversationId}`, {}, LIVE);
  });

  // An Error's own message reaches the user, while any other rejected value, here the string
  // "nope", gives the general line.
  it.each([
    ['an error', new Error('The workspace is full.'), 'The workspace is full.'],
    ['not an error', 'nope', 'Failed to send message. Please try again.'],
  ])('a failed create with %s shows its line, keeps the draft and the field', async (_case, reason, line) => {
    const garden = await newProject('Garden');
    watchMutations(session.client, { 'conversations:start': reason });
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const router = openOverview(`/project-overview/${garden}`);
    await type('Keep me');
    fireEvent.press(screen.getByTestId('project.composer.send'));
    expect(await screen.findByTestId('project.sendError')).toHaveTextContent(line);
    expect(screen.getByTestId('project.composer.input')).toHaveDisplayValue('Keep me');
    expect(screen.getByTestId('project.composer.input').props.readOnly).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('Failed to create conversation:', reason);
    expect(router.getPathname()).toBe(`/project-overview/${garden}`);
  });

  it('offline: the line shows, the field takes a draft and send is off', async () => {
    await newProject('Garden');
    openOverview('/project-overview');
    await type('Anything');
    expect(screen.queryByTestId('project.offline')).toBeNull();
    // Calls each registered listener, because the test can't tell which one feeds this screen.
    // This has to follow `openOverview`, or the screen's listener would not be there yet.
    for (const [listener] of (NetInfo.addEventListener as jest.Mock).mock.calls) act(() => listener({ isConnected: false }));
    expect(screen.getByTestId('project.offline')).toHaveTextContent("You're offline. Sending is disabled.");
    expect(screen.getByTestId('project.composer.input').props.readOnly).toBe(false);
    expect(screen.getByTestId('project.composer.send')).toBeDisabled();
  });
});

describe('the project actions', () => {
  // Replaced by a stub that shows nothing, so the tests read the alert's arguments and press its
  // buttons themselves. It is set again for each test because `afterEach` restores all mocks.
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });

  // Expects the project to be called "Garden" and leaves the dialog open with that name filled in.
  async function openRename(projectId: string) {
    openOverview(`/project-overview/${projectId}`);
    await screen.findByText('Garden', {}, LIVE);
    fireEvent.press(screen.getByTestId('project.header.more'));
    expect(screen.getByText('Project Actions')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('project.actions.rename'));
    expect(screen.getByText('Rename Project')).toBeOnTheScreen();
    expect(screen.getByTestId('project.rename.input')).toHaveDisplayValue('Garden');
  }

  it('rename saves the trimmed name, closes the dialog and the title follows', async () => {
    const garden = await newProject('Garden');
    await openRename(garden);
    fireEvent.changeText(screen.getByTestId('project.rename.input'), '  Allotment  ');
    fireEvent.press(screen.getByTestId('project.rename.save'));
    await waitFor(() => expect(screen.getByTestId('project.title')).toHaveTextContent('Allotment'), LIVE);
    expect(screen.queryByTestId('project.rename')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed rename shows its alert and keeps the dialog with its text', async () => {
    const garden = await newProject('Garden');
    // Installed after the project is seeded and before the screen opens, so the rename is what
    // fails.
    watchMutations(session.client, { 'projects:rename': new Error('no') });
    await openRename(garden);
    fireEvent.changeText(screen.getByTestId('project.rename.input'), 'Allotment');
    fireEvent.press(screen.getByTestId('project.rename.save'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', 'Failed to rename project.'));
    expect(screen.getByTestId('project.rename.input')).toHaveDisplayValue('Allotment');
  });

  /** Chooses "Delete Project" and hands back the confirmation's buttons once it shows, with its delay. */
  async function chooseDelete(
    message = 'Are you sure you want to delete this project? This action cannot be undone.',
  ) {
    fireEvent.press(screen.getByTestId('project.header.more'));
    // Taken just before the press, so the measured delay covers the whole wait from that press to
    // the alert.
    const chosenAt = Date.now();
    fireEvent.press(screen.getByTestId('project.actions.delete'));
    expect(screen.queryByText('Project Actions')).toBeNull();
    // Checked straight after the press: the sheet is already gone while the confirmation has yet
    // to come.
    expect(alert).not.toHaveBeenCalled();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, shown, buttons] = alert.mock.calls[0];
    expect([title, shown]).toEqual(['Delete Project', message]);
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // `waitFor` polls, so `delayMs` can be longer than the real delay; use it as a lower bound.
    // `confirm` presses the second button, "Delete", and waits for its promise inside `act` so
    // that state updates are applied.
    return { delayMs: Date.now() - chosenAt, confirm: () => act(() => buttons[1].onPress() as Promise<void>) };
  }

  it('delete asks 100 ms after the sheet closes, then removes the project with its chats and leads to "/"', async () => {
    const garden = await newProject('Garden');
    const kept = await newConversation('Elsewhere');
    await newConversation('Seeds', garden);
    const router = openOverview(`/project-overview/${garden}`);
    // The chat must be on screen before deleting, because the confirmation counts the project's
    // chats and "Its 1 chat" depends on that list having loaded.
    await screen.findByText('Seeds', {}, LIVE);
    const { delayMs, confirm } = await chooseDelete(
      'Are you sure you want to delete this project? This action cannot be undone.\n\nIts 1 chat is deleted too.',
    );
    // Allows 5 ms less than the nominal 100, since timers and `Date.now()` don't round alike.
    expect(delayMs).toBeGreaterThanOrEqual(95);
    await confirm();
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    expect(await session.http.query(api.projects.list, { userId: session.userId })).toEqual([]);
    // The chat outside the project survives, which shows that the removal takes the project's own
    // chats and no others.
    expect((await conversations()).map((c) => c._id)).toEqual([kept]);
  });

  // `calls` is the number of remove mutations expected: 1 when the backend refuses, 0 offline,
  // where the screen gives up before calling. The 0 also tells the test to simulate being offline.
  it.each([
    ['the removal fails', { 'projects:remove': new Error('no') }, 1, 'Failed to delete project.'],
    ['the device is offline', {}, 0, "Failed to delete project. You're offline."],
  ])('a confirmed delete when %s alerts and keeps everything', async (_case, failing, calls, message) => {
    const garden = await newProject('Garden');
    const mutations = watchMutations(session.client, failing);
    const router = openOverview(`/project-overview/${garden}`);
    await screen.findByText('Garden', {}, LIVE);
    if (calls === 0) {
      for (const [listener] of (NetInfo.addEventListener as jest.Mock).mock.calls) act(() => listener({ isConnected: false }));
    }
    const { confirm } = await chooseDelete();
    await confirm();
    // The confirmation was the first alert, so the failure has to be matched as the last one.
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Error', message));
    expect(mutations.named('projects:remove')).toHaveLength(calls);
    expect(router.getPathname()).toBe(`/project-overview/${garden}`);
    // This query can still answer in the offline case, because just the NetInfo listeners were
    // told about it and the connection itself stays up.
    expect(await session.http.query(api.projects.list, { userId: session.userId })).toHaveLength(1);
  });
});
