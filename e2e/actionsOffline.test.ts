/*
 * Drives the app in a real browser to check that project and chat edits made without a connection
 * are refused at once and are not applied later. The offline tests share one path: sign in, open a
 * form, cut the network, submit, expect the refusal, close the form, reconnect and wait. The
 * outcome is then read through a backend client in the test process, which the browser's offline
 * switch does not touch. The last test stays online and holds back the page's mutations instead,
 * so that a create finishes after its sheet has closed.
 */
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import type { Dialog, Page } from 'playwright-core';

import { api, type ConversationDoc, type ProjectDoc } from '../src/data/api';
import { APP_URL, BACKEND_URL, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

// Screens the stack keeps mounted (hidden) stay in the page: only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Host and query string are left out, so only a change of path counts as a move.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

const OFFLINE_ERRORS = [/WebSocket/i, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

/**
 * The two readers query the backend again at each call, so a test can compare the state before and
 * after a reconnect.
 */
async function signedIn(t: TestContext) {
  const app = await openApp(t, { path: '/login', allowErrors: OFFLINE_ERRORS });
  const profile = await signInThroughConsent(app.page, uniqueProfile('actions'));
  const backend = await apiAs(profile);
  const projectsOf = async () => (await backend.client.query(api.projects.list, { userId: backend.userId })) as ProjectDoc[];
  const conversationOf = async (conversationId: string) =>
    (await backend.client.query(api.conversations.get, { conversationId })) as ConversationDoc;
  return { ...app, ...backend, projectsOf, conversationOf };
}

/** Offline long enough for the page to know it, then (in `finally` of the caller) online again for a while. */
async function goOffline(page: Page) {
  // The app fetches its later chunks once started; one cut off here would fail the page.
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
  // The click that follows must meet a page that already knows it is offline, or it could be
  // handled as an ordinary online request.
  await page.waitForFunction(() => !navigator.onLine);
  // The flag can flip before the app has reacted to it; this pause gives the screen time to catch
  // up.
  await page.waitForTimeout(300);
}
async function backOnlineAndSettled(page: Page) {
  await page.context().setOffline(false);
  // Long enough for the backend client to reconnect and send whatever it still held.
  await page.waitForTimeout(4000);
}

/** The message of the next browser dialog, which must come within `ms`. */
function nextDialog(page: Page, ms = 3000) {
  // Call it before the click that opens the dialog: the listener catches only dialogs that open
  // after it is attached. It also accepts the dialog, because an open one blocks the page and the
  // click would not finish.
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no dialog within ${ms} ms`)), ms);
    page.once('dialog', (dialog: Dialog) => {
      clearTimeout(timer);
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

test('offline, creating a project is refused at once; closed and reconnected, nothing is created and nobody moves', async (t) => {
  const { page, projectsOf } = await signedIn(t);
  await page.goto(`${APP_URL}/project-overview/new-project`);
  await byId(page, 'newProject.input').fill('Offline plans');
  await goOffline(page);
  await byId(page, 'newProject.create').click();
  await byId(page, 'newProject.error').filter({ hasText: "Failed to create project. You're offline." }).waitFor({ timeout: 2000 });
  // A create under way shows "Creating..." on this button, so the plain label means the request is
  // not pending.
  assert.equal(await byId(page, 'newProject.create').innerText(), 'Create project', 'nothing waits');
  assert.equal(await byId(page, 'newProject.input').inputValue(), 'Offline plans', 'the name stays');

  await byId(page, 'newProject.close').click();
  await byId(page, 'newProject').waitFor({ state: 'hidden' });
  // Taken after the sheet has closed, so a late navigation on reconnect would show as a different
  // path.
  const where = pathOf(page);
  await backOnlineAndSettled(page);
  assert.deepEqual(await projectsOf(), [], 'no project was created on reconnect');
  assert.equal(pathOf(page), where, 'the user stays where they went');
});

test('offline, attaching a chat is refused at once and applied neither then nor after reconnecting', async (t) => {
  const { page, client, userId, newChat, conversationOf } = await signedIn(t);
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Harbour' })) as string;
  const chatId = await newChat('Tides');
  await page.goto(`${APP_URL}/project-overview/${projectId}`);
  await byId(page, 'project.addChat').click();
  await byId(page, `addChat.row.${chatId}`).waitFor();
  await goOffline(page);
  await byId(page, `addChat.row.${chatId}`).click();
  await byId(page, 'addChat.error').filter({ hasText: "Failed to add chat. You're offline." }).waitFor({ timeout: 2000 });
  assert.equal(pathOf(page), '/project-overview/add-chat', 'the sheet stays open');
  assert.notEqual(await byId(page, `addChat.row.${chatId}.subtitle`).innerText(), 'Adding...');

  await byId(page, 'addChat.close').click();
  await page.waitForURL(`**/project-overview/${projectId}`);
  await backOnlineAndSettled(page);
  assert.equal((await conversationOf(chatId)).projectId, undefined, 'the chat was not moved on reconnect');
  assert.equal(pathOf(page), `/project-overview/${projectId}`);
});

/**
 * `prefix` is the stem of the dialog's test ids: "chat.rename" is the dialog itself, and
 * "chat.rename.input", ".save" and ".cancel" are its parts.
 */
const RENAMES = [
  {
    name: 'a project',
    open: async (page: Page, ids: { projectId: string }) => {
      await page.goto(`${APP_URL}/project-overview/${ids.projectId}`);
      await byId(page, 'project.header.more').click();
      await byId(page, 'project.actions.rename').click();
    },
    prefix: 'project.rename',
    refusal: "Failed to rename project. You're offline.",
  },
  {
    name: 'a chat',
    open: async (page: Page, ids: { chatId: string }) => {
      await page.goto(`${APP_URL}/chat/${ids.chatId}`);
      await byId(page, 'chat.topbar.more').click();
      await byId(page, 'chat.actions.rename').click();
    },
    prefix: 'chat.rename',
    refusal: "Failed to rename chat. You're offline.",
  },
] as const;

for (const rename of RENAMES) {
  test(`offline, renaming ${rename.name} is refused at once; cancelled, it is not applied on reconnect`, async (t) => {
    const { page, client, userId, newChat, projectsOf, conversationOf } = await signedIn(t);
    // The project and the chat get the same old name, so both checks at the end hold in either
    // run, whichever of the two was being renamed.
    const projectId = (await client.mutation(api.projects.create, { userId, name: 'Old name' })) as string;
    const chatId = await newChat('Old name');
    await rename.open(page, { projectId, chatId });
    await byId(page, `${rename.prefix}.input`).fill('New name');
    await goOffline(page);
    const message = nextDialog(page);
    await byId(page, `${rename.prefix}.save`).click();
    // The full stops are escaped to match literally, and `\s+` accepts any line break or space
    // between the dialog's title and its text.
    assert.match(await message, new RegExp(`Error\\s+${rename.refusal.replace(/[.]/g, '\\.')}`));
    assert.equal(await byId(page, `${rename.prefix}.input`).inputValue(), 'New name', 'the dialog keeps its text');
    await byId(page, `${rename.prefix}.cancel`).click();
    await byId(page, rename.prefix).waitFor({ state: 'hidden' });

    await backOnlineAndSettled(page);
    assert.equal((await projectsOf())[0].name, 'Old name');
    assert.equal((await conversationOf(chatId)).title, 'Old name');
  });
}

test('a create that was under way when its sheet was closed moves nobody when it finishes', async (t) => {
  const { page, projectsOf } = await signedIn(t);
  // Mutations the page sends are held back until released: the create is under way meanwhile.
  const held: (() => void)[] = [];
  let isHolding = true;
  // Routing applies only to sockets opened afterwards, so it is set before the page loads again.
  // The pattern turns http into ws, and https into wss, because only the first four letters are
  // replaced.
  await page.routeWebSocket(new RegExp(`^${BACKEND_URL.replace(/^http/, 'ws')}/`), (socket) => {
    const server = socket.connectToServer();
    // With this handler in place, the page's messages reach the server only through `send`; the
    // server's answers still pass by themselves.
    socket.onMessage((message) => {
      const send = () => server.send(message);
      if (isHolding && typeof message === 'string' && message.includes('"type":"Mutation"')) held.push(send);
      else send();
    });
  });
  await page.goto(`${APP_URL}/project-overview/new-project`);
  await byId(page, 'newProject.input').fill('Slow start');
  await byId(page, 'newProject.create').click();
  await byId(page, 'newProject.create').filter({ hasText: 'Creating...' }).waitFor();
  await byId(page, 'newProject.close').click();
  await byId(page, 'newProject').waitFor({ state: 'hidden' });
  const where = pathOf(page);

  // Cleared before the queue is emptied, so later mutations go straight through. `splice(0)` then
  // releases the held ones in the order they were sent.
  isHolding = false;
  for (const send of held.splice(0)) send();
  // Polls for about five seconds (50 waits of 100 ms) and stops early once the project exists; the
  // assertion below decides if it never came.
  for (let i = 0; i < 50 && (await projectsOf()).length === 0; i++) await page.waitForTimeout(100);
  assert.equal((await projectsOf()).length, 1, 'the create that was sent is not taken back');
  // Leaves the page time to receive the result and make a wrong move before the path is compared.
  await page.waitForTimeout(1000);
  assert.equal(pathOf(page), where, 'the closed sheet does not navigate');
});
