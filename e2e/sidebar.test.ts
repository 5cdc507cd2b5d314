/*
 * Drives the app's sidebar in a browser page and checks where it stands at each width, its search,
 * its lists, its theme and how browser back treats the drawer. Each test signs in a user of its
 * own through signedIn, which returns the page together with a backend client for that same user.
 * Data is mostly written through that client and then awaited in the page, so the lists have to
 * follow changes the page did not make itself. States with no event to wait for, such as a slide
 * or a colour change, are polled with until.
 */
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { PHONE, TABLET, apiAs, closeBrowser, openApp, screenshot, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

/**
 * Runs the check at once and then about every 50 ms. The deadline is looked at only after a failed
 * check, so a condition that already holds passes without a delay, and a slow last check may run
 * past the timeout. A check that throws ends the wait with its own error instead of being retried.
 */
async function until(check: () => Promise<boolean>, what: string, timeoutMs = 8000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The drawer's sidebar, the one inside the chat layout (a sheet may cover it). */
const sidebar = (page: Page) => page.getByTestId('sidebar').first();

/**
 * The left edge has to be within a pixel of the screen's edge or to the right of it, so a 320 wide
 * drawer at x = -320, or still at -100 while sliding in, counts as off screen. Waiting for it to
 * open therefore lasts until the slide is nearly over, while waiting for it to close passes as
 * soon as the slide out begins.
 */
async function isSidebarOnScreen(page: Page) {
  const box = await sidebar(page).boundingBox();
  return box !== null && box.x > -1 && box.x + box.width > 1;
}

/** Signs in a fresh user in a fresh page and hands back a backend client acting as that user. */
async function signedIn(t: TestContext, options: Parameters<typeof openApp>[1] = {}) {
  // The options are spread last, so a test may replace the login path as well as set the viewport
  // or colour scheme.
  const app = await openApp(t, { path: '/login', ...options });
  const profile = await signInThroughConsent(app.page, uniqueProfile('sidebar'));
  const backend = await apiAs(profile);
  // The user's own id serves as the agent id, so no agent has to be created first.
  const newChat = (title: string) =>
    backend.client.mutation(api.conversations.create, { userId: backend.userId, title, agentId: backend.userId });
  const newProject = (name: string) => backend.client.mutation(api.projects.create, { userId: backend.userId, name });
  return { ...app, ...backend, newChat, newProject };
}

/**
 * Adds red, green and blue and drops a fourth number, the alpha: "rgb(255, 255, 255)" gives 765
 * and "rgb(20, 20, 20)" gives 60. The tests take more than 600 as light and less than 150 as dark,
 * which leaves room for shades to change. A fully transparent "rgba(0, 0, 0, 0)" gives 0 and so
 * reads as dark.
 */
const colourSum = (color: string) =>
  color
    .match(/\d+/g)!
    .slice(0, 3)
    .map(Number)
    .reduce((a, b) => a + b, 0);
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).first().evaluate((element) => getComputedStyle(element).backgroundColor);

test('at 767 wide the drawer slides in from the menu button and closes when the sidebar navigates', async (t) => {
  const { page, newChat } = await signedIn(t, { viewport: { width: 767, height: 844 } });
  const id = await newChat('Trip plans');
  await until(async () => !(await isSidebarOnScreen(page)), 'the sidebar is off screen');

  await page.getByTestId('chat.topbar.menu').click();
  await until(() => isSidebarOnScreen(page), 'the drawer is open');
  const box = (await sidebar(page).boundingBox())!;
  assert.equal(Math.round(box.width), 320);

  // A mark on the window survives navigation inside the app, not a reload of the page.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
  await page.getByTestId(`sidebar.conversation.${id}`).click();
  await page.waitForURL(`**/chat/${id}`);
  // Read only after the URL has changed, since before that the mark would be there whether or not
  // the click reloads the page.
  assert.equal(await page.evaluate(() => '__sameDocument' in window), true, 'the page reloaded');
  await until(async () => !(await isSidebarOnScreen(page)), 'the drawer closed on navigation');
});

test('at 768 wide the sidebar stays beside the chat, and resizing switches the drawer live', async (t) => {
  const { page } = await signedIn(t, { viewport: { width: 768, height: 1024 } });
  await until(() => isSidebarOnScreen(page), 'the permanent sidebar is shown');
  const side = (await sidebar(page).boundingBox())!;
  const composer = (await page.getByTestId('chat.composer.input').boundingBox())!;
  // One pixel of slack allows for fractional layout positions.
  assert.ok(composer.x >= side.x + side.width - 1, 'the chat lies beside the sidebar, not under it');

  // The same page is resized without a reload, so the layout has to react to the new width by
  // itself.
  await page.setViewportSize({ width: 767, height: 1024 });
  await until(async () => !(await isSidebarOnScreen(page)), 'the sidebar slides away at 767');
  await page.setViewportSize(TABLET);
  await until(() => isSidebarOnScreen(page), 'the sidebar is back at 1024');
});

test('search finds a message typed earlier and opens its conversation', async (t) => {
  const { page, client, newChat } = await signedIn(t, { viewport: TABLET });
  const id = await newChat('Wildlife');
  await client.mutation(api.messages.add, { conversationId: id, role: 'user', content: 'Where does the quokka sleep?' });

  // Only the beginning of "quokka" is typed, so the search has to match a word by its prefix.
  await page.getByTestId('sidebar.search.input').fill('quo');
  await page.getByText('Where does the quokka sleep?').waitFor();
  await page.getByText('Wildlife', { exact: true }).first().waitFor();
  await page.getByTestId('sidebar.search.input').fill('zzzz');
  await page.getByText('No messages found').waitFor();
  // A text the backend refuses says why; the field takes no more than the backend searches.
  await page.getByTestId('sidebar.search.input').fill(Array.from({ length: 17 }, (_, i) => `w${i}`).join(' '));
  await page.getByText('The search text has too many words: use at most 16.').waitFor();
  // count() reads the page once without waiting, so it has to follow the wait for the refusal
  // text.
  assert.equal(await page.getByText('No messages found').count(), 0);
  await page.getByTestId('sidebar.search.input').fill('q'.repeat(250));
  assert.equal((await page.getByTestId('sidebar.search.input').inputValue()).length, 200);
  await page.getByText('No messages found').waitFor();
  await page.getByTestId('sidebar.search.input').fill('quokka');
  await page.getByText('Where does the quokka sleep?').click();
  // A hit opens its conversation on the message found.
  await page.waitForURL(new RegExp(`/chat/${id}(\\?|$)`));
  assert.equal(await page.getByTestId('sidebar.search.input').inputValue(), 'quokka');

  await page.getByRole('button', { name: 'Clear search' }).click();
  await page.getByText('New project').waitFor();
});

test('the project and conversation lists follow live changes', async (t) => {
  const { page, client, newChat, newProject } = await signedIn(t, { viewport: TABLET });
  await page.getByText('No projects yet').waitFor();
  await page.getByText('No conversations yet').waitFor();

  const first = await newChat('First chat');
  await page.getByTestId(`sidebar.conversation.${first}`).waitFor();
  for (const name of ['Alpha', 'Beta', 'Gamma', 'Delta']) await newProject(name);
  await page.getByText('Delta').waitFor();
  // Four projects fit without the button and the fifth brings it. "Delta" is awaited first because
  // count() does not wait, and an earlier read would pass before the fourth project had arrived.
  assert.equal(await page.getByText('See more').count(), 0);
  await newProject('Epsilon');
  await page.getByText('See more').click();
  await page.getByText('Epsilon').waitFor();
  await page.getByText('See less').waitFor();

  await client.mutation(api.conversations.rename, { conversationId: first, title: 'Renamed chat' });
  await page.getByText('Renamed chat').waitFor();
  const second = await newChat('Second chat');
  await until(async () => {
    const ids = await page.locator('[data-testid^="sidebar.conversation."]').evaluateAll((rows) =>
      rows.map((row) => row.getAttribute('data-testid')),
    );
    // Comparing the joined ids checks the order and also that exactly these two rows are listed.
    return ids.join() === [`sidebar.conversation.${second}`, `sidebar.conversation.${first}`].join();
  }, 'the newest conversation is listed first');
  await client.mutation(api.conversations.remove, { conversationId: second });
  await page.getByTestId(`sidebar.conversation.${second}`).waitFor({ state: 'detached' });
});

test('the settings sheet switches the whole app to dark and back, keeps it across a reload, and logs out', async (t) => {
  const { page, newChat } = await signedIn(t, { viewport: TABLET, colorScheme: 'light' });
  await newChat('Kept in the cache');
  // Gives the cache something to hold, so that its being emptied at logout can be seen.
  await page.getByText('Kept in the cache').waitFor();
  assert.ok(colourSum(await backgroundOf(page, 'sidebar')) > 600, 'the sidebar starts light');

  await page.getByTestId('sidebar.account').click();
  await page.waitForURL('**/settings-sheet-screen');
  await page.getByRole('radio', { name: 'Dark' }).click();
  assert.equal(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked'), 'true');
  await until(async () => colourSum(await backgroundOf(page, 'settings')) < 150, 'the sheet turns dark');
  await screenshot(page, 'settings-tablet-dark');
  await page.getByRole('button', { name: 'Close settings' }).click();
  await page.waitForURL('**/chat/welcome');
  assert.ok(colourSum(await backgroundOf(page, 'sidebar')) < 150, 'the sidebar is dark too');

  await page.reload();
  await page.getByTestId('sidebar').first().waitFor();
  // Read once, without polling, so a sidebar that came up light and turned dark only later could
  // fail here.
  assert.ok(colourSum(await backgroundOf(page, 'sidebar')) < 150, 'dark survives a reload');
  await page.getByTestId('sidebar.account').click();
  assert.equal(await page.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked'), 'true');
  await page.getByRole('radio', { name: 'Light' }).click();
  await until(async () => colourSum(await backgroundOf(page, 'settings')) > 600, 'the sheet turns light again');

  // Matches keys that end in a backslash followed by projects, conversations or a chat's messages,
  // whatever prefix stands before it.
  const cacheKeys = () =>
    page.evaluate(() =>
      Object.keys(localStorage).filter((key) => /\\(projects|conversations|chat:.*:messages)$/.test(key)),
    );
  // Without this check, the wait for zero keys after logout would also pass if nothing had ever
  // been cached.
  assert.ok((await cacheKeys()).length > 0, 'the lists were cached');
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.waitForURL('**/login');
  // Polled, as the keys may still be there when the login page's URL is reached.
  await until(async () => (await cacheKeys()).length === 0, 'every cache key is gone');
  assert.equal(
    await page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('theme-mode'))),
    true,
    'the theme mode stays',
  );
});

for (const [device, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`sidebar on a ${device}, ${colorScheme}`, async (t) => {
      const { page, newChat, newProject } = await signedIn(t, { viewport, colorScheme });
      // Five projects, one more than the list shows unexpanded, so "See more" is in the picture.
      for (const name of ['Garden', 'Taxes 2025', 'Reading list', 'Trip to Lisbon', 'Recipes']) await newProject(name);
      for (const title of ['Planting tomatoes', 'Quarterly estimate', 'A very long conversation title that is cut']) {
        await newChat(title);
      }
      if (device === 'phone') {
        await page.getByTestId('chat.topbar.menu').click();
        await until(() => isSidebarOnScreen(page), 'the drawer is open');
      }
      await page.getByText('See more').waitFor();
      await page.getByText('Planting tomatoes').waitFor();
      await page.waitForTimeout(400); // the drawer's slide
      await screenshot(page, `sidebar-${device}-${colorScheme}`);
    });
  }
}

// Each entry holds the words for the test's title, the click that leaves the drawer, and the start
// of the path it should lead to.
for (const [from, open, destination] of [
  ['"New project"', (page: Page) => page.getByText('New project').click(), '/project-overview/new-project'],
  ['a conversation row', (page: Page, id: string) => page.getByTestId(`sidebar.conversation.${id}`).click(), '/chat/'],
] as const) {
  test(`on a phone, browser back after ${from} in the drawer returns to the screen before, drawer closed`, async (t) => {
    const { page, newChat } = await signedIn(t, { viewport: PHONE });
    const id = (await newChat('Trip plans')) as string;
    // The welcome screen has to be the current history entry before the drawer is used, since it
    // is where going back should land.
    await page.waitForURL('**/chat/welcome');
    await page.getByTestId('chat.topbar.menu').filter({ visible: true }).click();
    await until(() => isSidebarOnScreen(page), 'the drawer is open');

    await open(page, id);
    // "/chat/welcome" also starts with "/chat/", so for the conversation row the prefix alone
    // would match before any navigation. Excluding the welcome path makes the wait last until the
    // conversation is open.
    await page.waitForURL((url) => url.pathname.startsWith(destination) && url.pathname !== '/chat/welcome');
    await until(async () => !(await isSidebarOnScreen(page)), 'the drawer closed on navigation');
    await page.goBack();
    await page.waitForURL('**/chat/welcome');
    await page.getByTestId('chat.welcome').filter({ visible: true }).waitFor();
    await page.waitForTimeout(400); // the drawer's slide, were it reopening
    // A single read after the pause, not until: polling would pass on a moment when the drawer was
    // still closed and miss it reopening.
    assert.equal(await isSidebarOnScreen(page), false, 'back reopened the drawer');
  });
}
