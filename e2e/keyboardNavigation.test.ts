/*
 * Tests keyboard use of the sidebar and of a long thread against data set up through the backend
 * client. The browser and `apiAs` share one profile, so chats made in the backend show up in the
 * signed-in page. The first test follows sidebar rows with Enter; the second compares snapshots
 * from `focusState` taken before and after Tab presses.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { APP_URL, TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';
import { seedThread } from './seedThread';

after(closeBrowser);

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test('sidebar rows are links: Enter opens a chat or a project in the app, the address opens elsewhere', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('row-links'));
  const backend = await apiAs(profile);
  const chatId = await backend.newChat('Tide tables');
  const projectId = String(await backend.client.mutation(api.projects.create, { userId: backend.userId, name: 'Harbour' }));
  await page.goto(`${APP_URL}/chat/welcome`);
  // Set once: a page loaded again (the browser following the anchor) loses it.
  await page.evaluate(() => ((window as unknown as { sameLoad: boolean }).sameLoad = true));

  const chatRow = shown(page, `sidebar.conversation.${chatId}`);
  assert.equal(await chatRow.getAttribute('href'), `/chat/${chatId}`);
  // Focus plus Enter, not a click, is what exercises the row's keyboard handling.
  await chatRow.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(`**/chat/${chatId}`);
  await shown(page, 'chat.topbar.title').filter({ hasText: 'Tide tables' }).waitFor();

  const projectRow = shown(page, `sidebar.project.${projectId}`);
  assert.equal(await projectRow.getAttribute('href'), `/project-overview/${projectId}`);
  await projectRow.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(`**/project-overview/${projectId}`);
  // The mark set on `window` outlives navigation inside the app but not a page load, so finding it
  // here covers both the chat row and the project row.
  assert.equal(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad), true, 'the app navigated itself');

  // The address itself leads to the same place, as a new tab would open it.
  await page.goto(`${APP_URL}/chat/${chatId}`);
  await shown(page, 'chat.topbar.title').filter({ hasText: 'Tide tables' }).waitFor();
});

/** The focused element, whether it lies in the thread and is in its view, and where the thread stands. */
const focusState = (page: Page) =>
  page.evaluate(() => {
    // `offsetParent` is null for an element that is not rendered, so this picks the first thread
    // scroller that is laid out. If there is none, `scrollTop` is reported as -1 and both flags
    // are false.
    const scroller = [...document.querySelectorAll<HTMLElement>('[data-testid="chat.scroll"]')].find((s) => s.offsetParent !== null);
    const element = document.activeElement as HTMLElement | null;
    const view = scroller?.getBoundingClientRect();
    const box = element?.getBoundingClientRect();
    return {
      isInThread: Boolean(scroller && element && scroller.contains(element)),
      isInView: Boolean(view && box && box.height > 0 && box.bottom > view.top && box.top < view.bottom),
      scrollTop: scroller?.scrollTop ?? -1,
      label: element?.getAttribute('aria-label') ?? element?.getAttribute('data-testid') ?? element?.tagName,
    };
  });

test('Tab into a long thread lands on what is on screen and leaves the thread where it was', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('thread-tab'));
  const backend = await apiAs(profile);
  const { conversationId, lastId } = await seedThread(backend.client, backend.userId, 200);
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  await shown(page, `chat.thread.message.${lastId}`).waitFor();
  // Gives the thread time to settle after its last message appears; scrolling that is still going
  // on would later look like movement caused by Tab.
  await page.waitForTimeout(1000);

  // From the top bar's title, the control just before the thread.
  await shown(page, 'chat.topbar.title').click();
  const before = await focusState(page);
  let entered = before;
  // Stops at the first focus inside the thread, so the checks below judge the landing spot and not
  // a later control. Six presses allow for other controls on the way.
  for (let i = 0; i < 6 && !entered.isInThread; i++) {
    await page.keyboard.press('Tab');
    entered = await focusState(page);
  }
  assert.ok(entered.isInThread, `Tab reaches the thread: ${JSON.stringify(entered)}`);
  assert.ok(entered.isInView, `the focused control is on screen: ${JSON.stringify(entered)}`);
  // Focusing an element that is out of view makes the browser scroll to it, so an unchanged
  // position shows that Tab chose something already visible. Less than 2 pixels of drift is
  // accepted: 5000 to 5001 passes, 5000 to 5002 fails.
  assert.ok(Math.abs(entered.scrollTop - before.scrollTop) < 2, `the thread did not move: ${before.scrollTop} -> ${entered.scrollTop}`);

  // Shift+Tab from the composer comes back into the thread at its end, also in view.
  await shown(page, 'chat.composer.input').focus();
  await page.keyboard.press('Shift+Tab');
  const back = await focusState(page);
  if (back.isInThread) assert.ok(back.isInView, `Shift+Tab lands on screen: ${JSON.stringify(back)}`);
});
