/*
 * Drives the app in a browser through deleting a chat and a project, checking the undo bar on
 * screen against what the backend returns. `signedIn` opens the app and hands each test a page and
 * a backend client for the same user: the client seeds and reads data, while the page deletes and
 * undoes. Both tests delete the same thing twice, first taking it back with Undo and then letting
 * the deletion stand. The second pass of the chat test closes the page and outwaits `HOLD_MS`,
 * while that of the project test measures how long the bar stays.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type ConversationDoc, type MessageDoc, type ProjectDoc } from '../src/data/api';
import { apiAs, closeBrowser, openApp, PHONE, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

// Screens the stack or the drawer keep mounted (hidden) stay in the page: only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The backend holds a deletion this long before purging it (its default). */
const HOLD_MS = 10_000;

/** Accepts the next confirmation the page asks. */
const acceptNextDialog = (page: Page) =>
  page.once('dialog', (dialog) => {
    // Playwright dismisses a dialog that has no listener, so this must be registered before the
    // click that opens one. `once` covers a single dialog, so each deletion arms it again.
    void dialog.accept();
  });

async function signedIn(t: Parameters<typeof openApp>[0], viewport: { width: number; height: number }) {
  const app = await openApp(t, { path: '/login', viewport });
  // Sign-in has to finish first: the client is built from the profile it returns, which ties the
  // client and the page to one user.
  const backend = await apiAs(await signInThroughConsent(app.page, uniqueProfile('undo')));
  return { ...app, ...backend };
}

test('a deleted chat: "Chat deleted" with "Undo" brings it back whole; left alone, it goes for good', async (t) => {
  const { page, client, userId, newChat } = await signedIn(t, PHONE);
  const chatId = await newChat('Seed catalogue');
  await client.mutation(api.messages.add, { conversationId: chatId, role: 'user', content: 'heirloom beans' });
  const origin = new URL(page.url()).origin;

  const deleteOpenChat = async () => {
    await page.goto(`${origin}/chat/${chatId}`);
    // The seeded message on screen shows that the thread has loaded before its menu is used.
    await byId(page, 'chat.thread').getByText('heirloom beans').waitFor();
    acceptNextDialog(page);
    await byId(page, 'chat.topbar.more').click();
    await byId(page, 'chat.actions.delete').click();
    await page.waitForURL('**/chat/welcome');
  };

  await deleteOpenChat();
  await byId(page, 'undo.bar').filter({ hasText: 'Chat deleted' }).waitFor();
  // Gone from every list at once, for any device of the user.
  assert.equal(await client.query(api.conversations.get, { conversationId: chatId }), null);
  assert.deepEqual(await client.query(api.conversations.listByUser, { userId }), []);
  // The bar leaves by itself after a few seconds, so these screenshots have to be done in time for
  // the Undo click below.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `undo-chat-phone-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await byId(page, 'undo.bar.undo').click();
  // The queries below read once and do not retry, so the bar's leaving is awaited before them.
  await byId(page, 'undo.bar').waitFor({ state: 'hidden' });
  const restored = (await client.query(api.conversations.get, { conversationId: chatId })) as ConversationDoc;
  assert.equal(restored.title, 'Seed catalogue');
  const messages = (await client.query(api.messages.listByConversation, { conversationId: chatId })) as MessageDoc[];
  assert.deepEqual(messages.map((message) => message.content), ['heirloom beans']);
  // On the phone the sidebar sits behind the menu button, so it is opened before looking for the
  // chat's row.
  await byId(page, 'chat.topbar.menu').click();
  await byId(page, `sidebar.conversation.${chatId}`).waitFor();

  // Deleted again, and the app closed while the bar is up: the deletion goes ahead all the same.
  await deleteOpenChat();
  // Taken once the deletion has left the chat page, so it is slightly late and the wait below errs
  // on the long side.
  const deletedAt = Date.now();
  await byId(page, 'undo.bar').waitFor();
  await page.close();
  // Sleeps until 11,000 ms after `deletedAt`, less the time already spent: if closing the page
  // took 400 ms, the timer runs for 10,600 ms.
  await new Promise((resolve) => setTimeout(resolve, deletedAt + HOLD_MS + 1000 - Date.now()));
  // `get` returns null as soon as a chat is deleted, so it could not tell a held chat from a
  // purged one. A refused restore does.
  await assert.rejects(client.mutation(api.conversations.restore, { conversationId: chatId }), /Conversation not found\./);
});

test('a deleted project: "Project deleted" with "Undo" brings it back with its chats; the bar leaves after 5 s', async (t) => {
  const { page, client, userId } = await signedIn(t, TABLET);
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Orchard' })) as string;
  const chats: string[] = [];
  for (const title of ['Pruning', 'Grafting']) {
    chats.push((await client.mutation(api.conversations.create, { userId, title, agentId: userId, projectId })) as string);
  }

  const deleteProject = async () => {
    await page.goto(`${new URL(page.url()).origin}/project-overview/${projectId}`);
    await byId(page, `project.chat.${chats[0]}`).waitFor();
    acceptNextDialog(page);
    await byId(page, 'project.header.more').click();
    await byId(page, 'project.actions.delete').click();
    await page.waitForURL('**/chat/welcome');
  };

  await deleteProject();
  await byId(page, 'undo.bar').filter({ hasText: 'Project deleted' }).waitFor();
  // The tablet's sidebar is open beside the chat: the project and its chats have left it.
  await byId(page, `sidebar.conversation.${chats[0]}`).waitFor({ state: 'detached' });
  // `count()` does not wait, so this relies on the wait above having seen the sidebar update.
  assert.equal(await byId(page, `sidebar.project.${projectId}`).count(), 0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `undo-project-tablet-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await byId(page, 'undo.bar.undo').click();
  await byId(page, 'undo.bar').waitFor({ state: 'hidden' });
  await byId(page, `sidebar.project.${projectId}`).waitFor();
  assert.deepEqual(((await client.query(api.projects.list, { userId })) as ProjectDoc[]).map((project) => project.name), ['Orchard']);
  // Coming back is not enough: each chat must still point at its project.
  for (const conversationId of chats) {
    assert.equal(((await client.query(api.conversations.get, { conversationId })) as ConversationDoc).projectId, projectId);
  }

  // Not taken back: the bar goes by itself after 5 s.
  await deleteProject();
  await byId(page, 'undo.bar').waitFor();
  const shownAt = Date.now();
  // The timeout lies beyond the 6500 ms limit, so a bar that leaves after 7000 ms fails below with
  // its measured time and not as a bare timeout.
  await byId(page, 'undo.bar').waitFor({ state: 'hidden', timeout: 8000 });
  const shownFor = Date.now() - shownAt;
  assert.ok(shownFor > 4000 && shownFor < 6500, `the bar was shown for ${shownFor} ms`);
});
