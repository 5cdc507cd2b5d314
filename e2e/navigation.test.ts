/*
 * Drives the app in a browser and checks where navigation lands: the back button, the new chat
 * button, hops between chats, and a reply that streams while another chat is open. Each test signs
 * in through signedIn, prepares its chats and projects directly on the backend, then clicks
 * through the page and compares the URL with what is visible. Some checks look at the shown
 * screen, others count the mounted ones, hidden or not.
 */
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { api, type MessageDoc } from '../src/data/api';
import { TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

// Screens the stack or the drawer keep mounted (hidden) stay in the page: only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Signs in through the page first, then builds a backend client from the same profile, so chats
 * made through the client turn up in this page's sidebar. The local newChat is spread last and
 * replaces the backend's own, adding the optional project.
 */
async function signedIn(t: TestContext) {
  const app = await openApp(t, { path: '/login', viewport: TABLET });
  const profile = await signInThroughConsent(app.page, uniqueProfile('navigation'));
  const backend = await apiAs(profile);
  const newChat = async (title: string, projectId?: string) => {
    const id = await backend.newChat(title);
    // A chat is created outside any project, so putting it in one takes this second mutation.
    if (projectId) await backend.client.mutation(api.conversations.move, { conversationId: id, projectId, order: 1 });
    return id;
  };
  const messagesOf = async (conversationId: string) =>
    (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
  return { ...app, ...backend, newChat, messagesOf };
}

/**
 * Polls up to 100 times, 100 ms apart, so for about 10 s plus the reads themselves. The loop stops
 * at count or more, but the fresh read after it must match exactly: with count 2 and three items
 * stored, the loop ends at once and the assertion fails.
 */
async function waitForCount(read: () => Promise<unknown[]>, count: number) {
  for (let i = 0; i < 100 && (await read()).length < count; i++) await new Promise((r) => setTimeout(r, 100));
  const items = await read();
  assert.equal(items.length, count);
}

test('back follows the history: to the chat before, and to the project overview a chat came from', async (t) => {
  const { page, client, userId, newChat } = await signedIn(t);
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Garden' })) as string;
  const first = await newChat('First chat');
  const second = await newChat('Second chat');
  const inProject = await newChat('Seed list', projectId);

  // Waiting for the URL after each click makes sure the step is in the history before the next one
  // is taken.
  await byId(page, `sidebar.conversation.${first}`).click();
  await page.waitForURL(`**/chat/${first}`);
  await byId(page, `sidebar.conversation.${second}`).click();
  await page.waitForURL(`**/chat/${second}`);
  await byId(page, 'chat.topbar.back').click();
  await page.waitForURL(`**/chat/${first}`);
  // The URL can change before the screen does, so the visible title confirms which chat is shown.
  await byId(page, 'chat.topbar.title').filter({ hasText: 'First chat' }).waitFor();

  await byId(page, `sidebar.project.${projectId}`).click();
  await page.waitForURL(`**/project-overview/${projectId}`);
  await byId(page, `project.chat.${inProject}`).click();
  await page.waitForURL(`**/chat/${inProject}`);
  // The chat was opened from the overview, so one step back must land there and not on the first
  // chat, which lies one step further down the history.
  await byId(page, 'chat.topbar.back').click();
  await page.waitForURL(`**/project-overview/${projectId}`);
  await byId(page, 'project.title').filter({ hasText: 'Garden' }).waitFor();
  assert.equal(pathOf(page), `/project-overview/${projectId}`);
});

test('new chat returns to the one welcome chat, from a conversation and from a project overview', async (t) => {
  const { page, client, userId, newChat } = await signedIn(t);
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Atlas' })) as string;
  const chat = await newChat('Open chat');
  // Every welcome chat in the page, shown or kept mounted under another screen.
  const welcomeCount = () => page.getByTestId('chat.welcome').count();

  await byId(page, `sidebar.conversation.${chat}`).click();
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Open chat' }).waitFor();
  await byId(page, 'sidebar.newChat').click();
  await page.waitForURL('**/chat/welcome');
  await byId(page, 'chat.welcome').waitFor();
  // Counts hidden screens too: had the button mounted a second welcome chat over the first, this
  // would be 2.
  assert.equal(await welcomeCount(), 1);

  await byId(page, `sidebar.project.${projectId}`).click();
  await byId(page, 'project.title').filter({ hasText: 'Atlas' }).waitFor();
  // On a wide window the overview keeps the sidebar open beside it.
  await byId(page, 'project.sidebar').getByTestId('sidebar.newChat').click();
  await page.waitForURL('**/chat/welcome');
  await byId(page, 'chat.welcome').waitFor();
  assert.equal(await welcomeCount(), 1);
});

test('hopping between two chats keeps one screen for each, and back goes to the chat seen before', async (t) => {
  const { page, newChat } = await signedIn(t);
  const first = await newChat('Hop one');
  const second = await newChat('Hop two');
  // The welcome chat and one screen per conversation, shown or kept mounted under the top one.
  const mountedChats = () => page.getByTestId('chat.screen').count();

  // Visits one, two, one, two. Waiting for the title each time lets a hop finish before the next
  // click.
  for (const [id, title] of [[first, 'Hop one'], [second, 'Hop two'], [first, 'Hop one'], [second, 'Hop two']]) {
    await byId(page, `sidebar.conversation.${id}`).click();
    await byId(page, 'chat.topbar.title').filter({ hasText: title }).waitFor();
  }
  // Four hops still leave three screens: the welcome chat plus two conversations. A new screen per
  // visit would make five.
  assert.equal(await mountedChats(), 3);
  await byId(page, 'chat.topbar.back').click();
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Hop one' }).waitFor();
  // The second step back reaches the welcome chat, so the earlier visits to the same two chats
  // left no steps of their own in the history.
  await byId(page, 'chat.topbar.back').click();
  await page.waitForURL('**/chat/welcome');
});

test("a reply streaming in one chat stays there: another chat sends at once and shows none of it", async (t) => {
  const { page, newChat, messagesOf } = await signedIn(t);
  const slow = await newChat('Slow chat');
  const other = await newChat('Other chat');

  // The first reply's request waits until the other chat has sent: a slow agent, deterministically.
  let releaseSlow: () => void = () => {};
  // The promise callback runs at once, so releaseSlow already holds the resolver when the route
  // handler is installed.
  const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
  let requests = 0;
  await page.route('**/api/chat', async (route: Route) => {
    requests += 1;
    // Holds back the first request alone; the other chat's request is number 2 and goes straight
    // through.
    if (requests === 1) await slowHeld;
    await route.continue();
  });

  await byId(page, `sidebar.conversation.${slow}`).click();
  await page.waitForURL(`**/chat/${slow}`);
  await byId(page, 'chat.composer.input').fill('Compare Python vs TypeScript');
  await byId(page, 'chat.composer.send').click();
  // The request is still held, so the question is the single stored message here.
  await waitForCount(() => messagesOf(slow), 1);
  await byId(page, 'chat.thread.message.thinking').waitFor();

  await byId(page, `sidebar.conversation.${other}`).click();
  await page.waitForURL(`**/chat/${other}`);
  // count() does not wait, so this reads the screen as it is right after the switch. The slow chat
  // may stay mounted, but byId leaves its hidden indicator out.
  assert.equal(await byId(page, 'chat.thread.message.thinking').count(), 0, 'no reply of the other chat here');
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), '', 'no draft carried over');
  await byId(page, 'chat.composer.input').fill('What is a fjord?');
  await byId(page, 'chat.composer.send').click();
  // The reply is stored from its start, so count the question alone.
  await waitForCount(async () => (await messagesOf(other)).filter((message) => message.role === 'user'), 1);
  // Released once the other question is stored, which shows that sending it did not depend on the
  // first reply.
  releaseSlow();

  // May hold one message or two, depending on how far the reply has come; just the question at
  // index 0 is read from it.
  const otherMessages = await messagesOf(other);
  await waitForCount(() => messagesOf(other), 2);
  await byId(page, `chat.thread.message.${(await messagesOf(other))[1]._id}`).waitFor();
  assert.equal(otherMessages[0].content, 'What is a fjord?');
  assert.equal(await byId(page, 'chat.scroll').getByText('TypeScript').count(), 0, 'none of the other reply');

  await byId(page, 'chat.topbar.back').click();
  await page.waitForURL(`**/chat/${slow}`);
  await waitForCount(() => messagesOf(slow), 2);
  const [, reply] = await messagesOf(slow);
  await byId(page, `chat.thread.message.${reply._id}`).waitFor();
  // Lets the streaming row go before counting, so that the finished reply is what gets counted.
  await byId(page, 'chat.thread.message.streaming').waitFor({ state: 'hidden' });
  // Matches by the end of the test id, whatever message it belongs to. A reply drawn both as a
  // streaming row and as a stored one would give 2.
  assert.equal(await page.locator('[data-testid$=".assistantAvatar"]').filter({ visible: true }).count(), 1, 'the reply once');
});
