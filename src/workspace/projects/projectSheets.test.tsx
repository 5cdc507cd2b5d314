/*
 * Runs the add-chat and new-project sheets inside a real router against a live backend, and checks
 * both what they show and what gets stored. Tests prepare and read back data through the account's
 * http client, while the sheets work through its reactive client, so a stored result is confirmed
 * apart from the screen. All tests share one account, and the cleanup after each one keeps the
 * exact row lists predictable. To look at a state in the middle of a mutation, a test holds that
 * mutation, checks the screen, and then releases or fails it.
 */
import NetInfo from '@react-native-community/netinfo';
import type { ConvexReactClient } from 'convex/react';
import { getFunctionName } from 'convex/server';
import { router as appRouter, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api, type ConversationDoc } from '@/data/api';
import { storage } from '@/shell/storage';
import { backendWrapper, createOfflineClient, createMemoryTokenStorage } from '@/testing/backendHarness';
import { backendForFile, LIVE } from '@/testing/backendForFile';

import { AddChatSheetScreen } from './AddChatSheetScreen';
import { NewProjectSheetScreen } from './NewProjectSheetScreen';

const live = backendForFile({ robin: { name: 'Robin Sheets', email: 'sheets@example.test' } });

// Conversations go first and one by one, because those outside any project would survive the
// removal of the projects. A leftover would appear as an extra row in the next test's list.
afterEach(async () => {
  jest.restoreAllMocks();
  storage.clearAll();
  // Everything a test made goes, so the next one starts from an empty account.
  const mine = (await live.robin.http.query(api.conversations.listByUser, { userId: live.robin.userId })) as ConversationDoc[];
  for (const conversation of mine) await live.robin.http.mutation(api.conversations.remove, { conversationId: conversation._id });
  const projects = await live.robin.http.query(api.projects.list, { userId: live.robin.userId });
  for (const project of projects) {
    await live.robin.http.mutation(api.projects.remove, { projectId: project._id, deleteConversations: true });
  }
});

/**
 * Takes the overview's place in the route table, so landing there needs nothing from the real
 * screen.
 */
function OverviewStub() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="overview.stub">{id}</Text>;
}

/**
 * The session defaults to the live account; tests for a missing user or missing data pass an
 * offline client. The two sheets have fixed paths beside the [id] route, and the router prefers a
 * fixed path to a dynamic one.
 */
function open(url: string, session: Parameters<typeof backendWrapper>[0] = live.robin) {
  const router = renderRouter(
    {
      index: () => <Text>home</Text>,
      'chat/welcome': () => <Text testID="welcome.stub">welcome</Text>,
      'project-overview/[id]': OverviewStub,
      'project-overview/add-chat': AddChatSheetScreen,
      'project-overview/new-project': NewProjectSheetScreen,
    },
    { initialUrl: url, wrapper: backendWrapper(session) },
  );
  // renderRouter switches jest to fake timers. The backend answers in real time and the tests wait
  // with setTimeout, so under fake timers those waits would hang.
  jest.useRealTimers();
  return router;
}

const newProject = (name: string) => live.robin.http.mutation(api.projects.create, { userId: live.robin.userId, name });
/** A conversation in `projectId` (if given) with `order`; a short pause keeps the change times apart. */
async function newConversation(title: string, projectId?: string, order?: number) {
  const conversationId = await live.robin.http.mutation(api.conversations.create, {
    userId: live.robin.userId,
    title,
    agentId: live.robin.userId,
  });
  // Creating does not take a project, so joining one is a second step, and an order left out
  // becomes 0.
  if (projectId) await live.robin.http.mutation(api.conversations.move, { conversationId, projectId, order: order ?? 0 });
  // Two conversations changed in the same millisecond would count as equally new, and the
  // newest-first order the tests expect would no longer be certain.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return conversationId;
}
/**
 * Asks the backend directly, so the answer does not depend on what the sheet has on screen.
 */
const conversationOf = (conversationId: string) =>
  live.robin.http.query(api.conversations.get, { conversationId }) as Promise<ConversationDoc | null>;

/** Lets the mutation `name` hang until `release` is called (or fail with `reason`). */
function holdMutation(client: ConvexReactClient, name: string) {
  // Taken before the spy is installed; read afterwards, it would be the mock itself and call
  // itself without end. The binding keeps the client as its receiver.
  const original = client.mutation.bind(client) as (...args: unknown[]) => Promise<unknown>;
  // Until the mutation is called, release does nothing and args stays undefined, which lets a test
  // prove that no call was made.
  const held: { release: (reason?: unknown) => void; args?: Record<string, unknown> } = { release: () => {} };
  jest.spyOn(client, 'mutation').mockImplementation(((ref: never, args: Record<string, unknown>, options: never) => {
    // Other mutations pass straight through, so only the named one hangs.
    if (getFunctionName(ref) !== name) return original(ref, args, options);
    held.args = args;
    return new Promise((resolve, reject) => {
      // Released without a reason, the real mutation runs at that moment and settles the promise.
      // With a reason the promise rejects and the backend is never called. A second call replaces
      // release, so a retry can end differently from the first try.
      held.release = (reason) => (reason === undefined ? resolve(original(ref, args, options)) : reject(reason));
    });
  }) as typeof client.mutation);
  return held;
}

/** Tells every network listener (each screen's online flag) that the device is on or offline. */
function reportConnection(isConnected: boolean) {
  // Relies on addEventListener being a jest mock: the recorded calls hold the listeners, and each
  // one is run inside act so the screens re-render before the next step.
  for (const [listener] of (NetInfo.addEventListener as jest.Mock).mock.calls) act(() => listener({ isConnected }));
}

/**
 * The pattern allows no further dot after the id, which leaves out the subtitle elements, whose
 * test ids start the same way. The id is the third part of addChat.row.<id>.
 */
const rowIds = () => screen.queryAllByTestId(/^addChat\.row\.[^.]+$/).map((row) => row.props.testID.split('.')[2]);
const subtitleOf = (id: string) => screen.getByTestId(`addChat.row.${id}.subtitle`);

describe('the add-chat sheet', () => {
  it.each([
    ['no projectId', '/project-overview/add-chat'],
    ['an empty one', '/project-overview/add-chat?projectId='],
    ['two of them', '/project-overview/add-chat?projectId=a&projectId=b'],
  ])('with %s says "Missing project id." and lists nothing', async (_case, url) => {
    // With a conversation in the account, an absent list cannot be put down to having nothing to
    // show.
    await newConversation('Anything');
    open(url);
    expect(await screen.findByText('Missing project id.')).toBeOnTheScreen();
    // The message appears before any data could arrive, so this pause gives a list the time to
    // turn up by mistake.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByTestId('addChat.list')).toBeNull();
  });

  it('says "Loading conversations..." while nothing has arrived, and "No conversations available." for none', async () => {
    // This client gets no answer from the backend, which holds the sheet in its loading state for
    // as long as the test needs.
    const offline = await createOfflineClient();
    const view = open('/project-overview/add-chat?projectId=p1', { client: offline, storage: createMemoryTokenStorage() });
    expect(await screen.findByText('Loading conversations...')).toBeOnTheScreen();
    // The first tree has to go before the second opens, or screen would still refer to the loading
    // one.
    view.unmount();
    await offline.close();

    open('/project-overview/add-chat?projectId=p1');
    expect(await screen.findByText('No conversations available.', {}, LIVE)).toBeOnTheScreen();
  });

  it('lists newest first, marks the project\'s own, and attaches with the next order, then closes', async () => {
    const garden = await newProject('Garden');
    // The orders 3 and 7 leave a gap, so the result 8 can come only from the largest order plus
    // one, not from counting the members.
    const three = await newConversation('Order three', garden, 3);
    const seven = await newConversation('Order seven', garden, 7);
    const loose = await newConversation('Loose');
    const router = open('/chat/welcome');
    // The sheet is pushed on top of another route, which gives it a place to return to when it
    // closes.
    act(() => appRouter.push({ pathname: '/project-overview/add-chat', params: { projectId: garden } }));
    await waitFor(() => expect(rowIds()).toEqual([loose, seven, three]), LIVE);
    expect(subtitleOf(seven)).toHaveTextContent('Already in this project');
    expect(subtitleOf(loose)).toHaveTextContent(/^Updated /);

    // A row already in the project does nothing.
    fireEvent.press(screen.getByTestId(`addChat.row.${seven}`));
    // Pressed right after the member row. Had that first press started an attach, this row would
    // be waiting and the sheet would act on the wrong conversation.
    fireEvent.press(screen.getByTestId(`addChat.row.${loose}`));
    await waitFor(() => expect(router.getPathname()).toBe('/chat/welcome'), LIVE);
    expect(await conversationOf(loose)).toMatchObject({ projectId: garden, order: 8 });
    // An attach of this row would have moved it behind itself to 8, so 7 shows that its press was
    // ignored.
    expect((await conversationOf(seven))?.order).toBe(7);
  });

  it('while an attach runs the row reads "Adding..." and no row can be tapped; a failure shows nothing and restores them', async () => {
    const garden = await newProject('Garden');
    const first = await newConversation('First');
    const second = await newConversation('Second');
    const held = holdMutation(live.robin.client, 'conversations:move');
    // Keeps any warning about the forced failure out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const router = open(`/project-overview/add-chat?projectId=${garden}`);
    await waitFor(() => expect(rowIds()).toEqual([second, first]), LIVE);

    fireEvent.press(screen.getByTestId(`addChat.row.${first}`));
    await waitFor(() => expect(subtitleOf(first)).toHaveTextContent('Adding...'));
    // The project is still empty, so the order sent is 0.
    expect(held.args).toEqual({ conversationId: first, projectId: garden, order: 0 });
    expect(screen.getByTestId(`addChat.row.${second}`)).toBeDisabled();
    expect(screen.getByTestId(`addChat.row.${first}`)).toBeDisabled();

    // The error rejects the held promise without the real mutation running, which is why the
    // conversation has no project at the end.
    await act(async () => held.release(new Error('no')));
    await waitFor(() => expect(subtitleOf(first)).toHaveTextContent(/^Updated /));
    expect(screen.getByTestId(`addChat.row.${second}`)).toBeEnabled();
    expect(screen.getByTestId(`addChat.row.${first}`)).toBeEnabled();
    // The failure of a single tap is silent: the rows become usable again and the sheet stays
    // open, with no error text.
    expect(screen.queryByText(/fail/i)).toBeNull();
    expect(router.getPathname()).toBe('/project-overview/add-chat');
    expect((await conversationOf(first))?.projectId).toBeUndefined();
  });
});

describe('picking several in the add-chat sheet', () => {
  it('attaches the picked chats together, in the order picked, after the project\'s own, then closes', async () => {
    const garden = await newProject('Garden');
    await newConversation('Order seven', garden, 7);
    const first = await newConversation('First');
    const second = await newConversation('Second');
    const third = await newConversation('Third');
    const held = holdMutation(live.robin.client, 'conversations:attach');
    const router = open('/chat/welcome');
    act(() => appRouter.push({ pathname: '/project-overview/add-chat', params: { projectId: garden } }));
    // Four rows, since the project's own conversation is listed too.
    await waitFor(() => expect(rowIds()).toHaveLength(4), LIVE);

    fireEvent.press(screen.getByRole('button', { name: 'Pick several' }));
    const attachButton = () => screen.getByTestId('addChat.attachSelected');
    // With nothing picked there is nothing to attach, so the button starts out disabled.
    expect(attachButton()).toBeDisabled();
    // The double press on the second chat picks it and takes it out again, leaving third and
    // first. That is neither the list's order nor the order of creation reversed by chance, so the
    // ids sent below must follow the taps.
    for (const id of [third, first, second, second]) fireEvent.press(screen.getByTestId(`addChat.row.${id}`));
    expect(screen.getByTestId(`addChat.row.${first}`)).toBeChecked();
    expect(screen.getByTestId(`addChat.row.${second}`)).not.toBeChecked();
    expect(attachButton()).toHaveTextContent('Add 2 chats');

    fireEvent.press(attachButton());
    await waitFor(() => expect(attachButton()).toHaveTextContent('Adding...'));
    // One mutation carries all the picks with a single starting order: 7 is the largest in the
    // project, so it is 8, and the backend counts up from there to 9 for the next id.
    expect(held.args).toEqual({ projectId: garden, conversationIds: [third, first], order: 8 });
    expect(screen.getByTestId(`addChat.row.${second}`)).toBeDisabled();
    // No reason is given, so the real attach runs now and the sheet can close.
    await act(async () => held.release());
    await waitFor(() => expect(router.getPathname()).toBe('/chat/welcome'), LIVE);
    expect(await conversationOf(third)).toMatchObject({ projectId: garden, order: 8 });
    expect(await conversationOf(first)).toMatchObject({ projectId: garden, order: 9 });
    expect((await conversationOf(second))?.projectId).toBeUndefined();
  });

  it('is refused at once while offline, names why, and keeps the picks', async () => {
    const garden = await newProject('Garden');
    const first = await newConversation('First');
    // A spy without an implementation still calls through; it is here to show that no mutation is
    // even tried.
    const attach = jest.spyOn(live.robin.client, 'mutation');
    open(`/project-overview/add-chat?projectId=${garden}`);
    await waitFor(() => expect(rowIds()).toEqual([first]), LIVE);
    fireEvent.press(screen.getByRole('button', { name: 'Pick several' }));
    fireEvent.press(screen.getByTestId(`addChat.row.${first}`));
    // The connection drops after the row is picked, so the refusal happens at the attach button
    // with a pick in hand.
    reportConnection(false);
    fireEvent.press(screen.getByTestId('addChat.attachSelected'));
    expect(await screen.findByTestId('addChat.error')).toHaveTextContent("Failed to add chats. You're offline.");
    expect(attach).not.toHaveBeenCalled();
    expect(screen.getByTestId(`addChat.row.${first}`)).toBeChecked();
    // Reports the device online again, so the offline state does not outlast this test.
    reportConnection(true);
  });
});

describe('the new-project sheet', () => {
  const input = () => screen.getByTestId('newProject.input');
  const create = () => screen.getByTestId('newProject.create');
  async function ready() {
    // The field is read-only until the user is known, so typing has to wait for the session.
    await waitFor(() => expect(input().props.readOnly).toBe(false), LIVE);
  }

  it('a template replaces the typed text; the trimmed name is created and the overview replaces the sheet', async () => {
    const router = open('/chat/welcome');
    act(() => appRouter.push('/project-overview/new-project'));
    await ready();
    fireEvent.changeText(input(), 'Something typed');
    fireEvent.press(screen.getByTestId('newProject.template.Code'));
    expect(input()).toHaveDisplayValue('Code Lab');
    // Typed with spaces around it, so the stored name shows whether it was trimmed.
    fireEvent.changeText(input(), '  Code Lab  ');
    fireEvent.press(create());

    // The sheet's own path also starts with /project-overview/, so the lookahead leaves it out;
    // without it the wait would end before anything was created.
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/project-overview\/(?!new-project)/), LIVE);
    const projectId = router.getPathname().split('/')[2];
    expect(await live.robin.http.query(api.projects.list, { userId: live.robin.userId })).toEqual([
      expect.objectContaining({ _id: projectId, name: 'Code Lab' }),
    ]);
    // Going back lands on the welcome route and not on the sheet, which proves that the overview
    // replaced it.
    act(() => appRouter.back());
    await waitFor(() => expect(router.getPathname()).toBe('/chat/welcome'));
  });

  it('a name of spaces keeps the button off and the return key idle', async () => {
    const held = holdMutation(live.robin.client, 'projects:create');
    open('/project-overview/new-project');
    await ready();
    fireEvent.changeText(input(), '    ');
    expect(create()).toBeDisabled();
    // The return key does not pass through the disabled button, so it needs the same check of its
    // own.
    fireEvent(input(), 'submitEditing');
    expect(held.args).toBeUndefined();
  });

  // An Error shows its own message. Any other thrown value, such as 42, has no message to show and
  // gives the fallback line.
  it.each([
    ['an error', new Error('A project with that name exists.'), 'A project with that name exists.'],
    ['not an error', 42, 'Failed to create project. Please try again.'],
  ])('a failed create with %s shows its line and keeps the name; a new try clears it', async (_case, reason, line) => {
    const held = holdMutation(live.robin.client, 'projects:create');
    const router = open('/project-overview/new-project');
    await ready();
    fireEvent.changeText(input(), 'Garden');
    fireEvent(input(), 'submitEditing');
    await waitFor(() => expect(create()).toHaveTextContent('Creating...'));
    expect(input().props.readOnly).toBe(true);
    expect(screen.getByTestId('newProject.template.Learn')).toBeDisabled();
    await act(async () => held.release(reason));
    expect(await screen.findByTestId('newProject.error')).toHaveTextContent(line);
    expect(input()).toHaveDisplayValue('Garden');
    expect(create()).toHaveTextContent('Create project');

    // The hold is still in place, so the retry hangs as well. The old error must be gone while it
    // waits, and the release that follows lets this second create go through.
    fireEvent.press(create());
    await waitFor(() => expect(screen.queryByTestId('newProject.error')).toBeNull());
    await act(async () => held.release());
    await waitFor(() => expect(router.getPathname()).toMatch(/^\/project-overview\/(?!new-project)/), LIVE);
  });

  it('without a user the field, the templates and the button are off', async () => {
    const offline = await createOfflineClient();
    open('/project-overview/new-project', { client: offline, storage: createMemoryTokenStorage() });
    // Waits for the field only to appear; ready() would time out here, since without a user it
    // stays read-only.
    await screen.findByTestId('newProject.input');
    fireEvent.changeText(input(), 'Garden');
    expect(input().props.readOnly).toBe(true);
    expect(create()).toBeDisabled();
    for (const label of ['Learn', 'Writing', 'Code', 'Exploration']) {
      expect(screen.getByTestId(`newProject.template.${label}`)).toBeDisabled();
    }
    await offline.close();
  });
});
