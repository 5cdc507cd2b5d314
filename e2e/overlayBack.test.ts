import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { PHONE, TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

// Screens the stack or the drawer keep mounted (hidden) stay in the page: only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Browser back, then a moment for whatever it starts (a closing fade, a navigation). */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(500);
}

test('browser back closes the open overlay first, and the next back leaves the screen', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('overlay-back'));
  const { client, userId, newChat } = await apiAs(profile);
  const chatId = await newChat('Alpha');
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Shelf' })) as string;

  await byId(page, `sidebar.conversation.${chatId}`).click();
  await page.waitForURL(`**/chat/${chatId}`);
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions').waitFor();
  await back(page);
  await byId(page, 'chat.actions').waitFor({ state: 'hidden' });
  assert.equal(pathOf(page), `/chat/${chatId}`, 'back closed the chat actions sheet and stayed');
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Alpha' }).waitFor();

  // Closed with Escape, the sheet leaves no step behind: one back leaves the chat.
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions').waitFor();
  await page.waitForTimeout(400); // Escape counts once the sheet has faded in
  await page.keyboard.press('Escape');
  await byId(page, 'chat.actions').waitFor({ state: 'hidden' });
  await back(page);
  assert.equal(pathOf(page), '/chat/welcome');

  await byId(page, `sidebar.project.${projectId}`).click();
  await page.waitForURL(`**/project-overview/${projectId}`);
  // A wide window keeps the sidebar beside the overview; a narrow one opens it in a panel.
  await page.setViewportSize(PHONE);
  await byId(page, 'project.header.menu').click();
  await byId(page, 'project.sidebar').waitFor();
  await back(page);
  await byId(page, 'project.sidebar').waitFor({ state: 'hidden' });
  assert.equal(pathOf(page), `/project-overview/${projectId}`, 'back closed the sidebar panel and stayed');
  await byId(page, 'project.title').filter({ hasText: 'Shelf' }).waitFor();

  // A row of the panel navigates: back returns to the overview, the next back to the chat before it.
  await byId(page, 'project.header.menu').click();
  await byId(page, 'project.sidebar').waitFor();
  await page.getByRole('dialog', { name: 'Sidebar' }).getByTestId(`sidebar.conversation.${chatId}`).click();
  await page.waitForURL(`**/chat/${chatId}`);
  await back(page);
  assert.equal(pathOf(page), `/project-overview/${projectId}`);
  assert.equal(await byId(page, 'project.sidebar').count(), 0, 'the panel stays closed');
  await back(page);
  assert.equal(pathOf(page), '/chat/welcome');
});
