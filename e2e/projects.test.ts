/*
 * Drives the project screens in a real browser and checks the results both on the page and in the
 * backend. `signedIn` opens the app on the login page, signs in a new profile and adds an API
 * client for that same user, so a test can seed chats and projects, or read stored documents back,
 * without going through the screens. Elements are found by test id through `byId`, and each screen
 * change is followed by a wait for a URL or an element, since later steps act on whatever is shown
 * at that moment. The hook below closes the browser once the tests are done.
 */
import assert from 'node:assert/strict';
import { after, test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type ConversationDoc, type MessageDoc } from '../src/data/api';
import { APP_URL, PHONE, TABLET, apiAs, closeBrowser, openApp, screenshot, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

// Screens the stack or the drawer keep mounted (hidden) stay in the page: only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Drops the query, so splitting on "/" gives clean parts: "/project-overview/abc" becomes "",
 * "project-overview" and "abc", which is why ids are read at index 2.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The sign-in has to come first, because the API client is made from the profile it returns.
 * `options` is spread after the default path, so a caller may override that path as well as set a
 * viewport or expected errors.
 */
async function signedIn(t: TestContext, options: Parameters<typeof openApp>[1] = {}) {
  const app = await openApp(t, { path: '/login', ...options });
  const profile = await signInThroughConsent(app.page, uniqueProfile('projects'));
  const backend = await apiAs(profile);
  // Writes the chat straight to the backend and resolves to its id. No project is given, so a test
  // that wants the chat in one has to attach or move it.
  const newChat = (title: string) =>
    backend.client.mutation(api.conversations.create, { userId: backend.userId, title, agentId: backend.userId });
  return { ...app, ...backend, newChat };
}

test('a project from start to end: create from a template, add a chat, start one, rename, delete', async (t) => {
  const { page, client, userId, newChat } = await signedIn(t, { viewport: TABLET });
  const earlier = await newChat('Planting tomatoes');

  // Create "Code Lab" from the sidebar's "New project".
  await byId(page, 'sidebar.newProject').click();
  await page.waitForURL('**/project-overview/new-project');
  // Reads the focus inside the page at the moment of the call, without waiting or retrying, so the
  // caller must let the focus settle first.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
  await byId(page, 'newProject.input').waitFor();
  await page.waitForTimeout(350); // past the refocus
  assert.equal(await focused(), 'newProject.input', 'the field has the focus when the sheet opens');
  // With text already in the field, the next check shows that a template replaces what was typed,
  // not just that it fills an empty field.
  await byId(page, 'newProject.input').fill('typed first');
  await byId(page, 'newProject.template.Code').click();
  assert.equal(await byId(page, 'newProject.input').inputValue(), 'Code Lab');
  // Clicking a button normally moves the focus to it, so this is checked again after the template
  // click.
  assert.equal(await focused(), 'newProject.input', 'the field keeps the focus');
  await byId(page, 'newProject.create').click();
  // The lookahead rules out "/project-overview/new-project". That is the URL already shown, so
  // without it the wait would pass at once and "new-project" would be taken for the project's id.
  await page.waitForURL(/\/project-overview\/(?!new-project)[^/]+$/);
  const projectId = pathOf(page).split('/')[2];
  await byId(page, 'project.title').filter({ hasText: 'Code Lab' }).waitFor();
  await byId(page, 'project.chats.empty').waitFor();

  // Attach the earlier chat through the sheet.
  await byId(page, 'project.addChat').click();
  await page.waitForURL('**/project-overview/add-chat?projectId=*');
  await byId(page, `addChat.row.${earlier}`).waitFor();
  await screenshot(page, 'add-chat-over-overview-tablet-light');
  await byId(page, `addChat.row.${earlier}`).click();
  await page.waitForURL(`**/project-overview/${projectId}`);
  await byId(page, `project.chat.${earlier}`).filter({ hasText: 'Planting tomatoes' }).waitFor();
  // The row above shows only what the screen renders; the stored document shows that the link to
  // the project was saved.
  const attached = (await client.query(api.conversations.get, { conversationId: earlier })) as ConversationDoc;
  assert.equal(attached.projectId, projectId);

  // Start a chat from the composer and watch its reply arrive.
  await byId(page, 'project.composer.input').fill('Which language suits a first project?');
  await byId(page, 'project.composer.input').press('Enter');
  // "/chat/welcome" is excluded, and the URL must end right after the id, so a query string would
  // not match.
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  const chatId = pathOf(page).split('/')[2];
  let messages: MessageDoc[] = [];
  // Polls until the question and a reply are stored, at most 100 rounds with a 100 ms pause, so
  // roughly ten seconds plus query time. It does not wait for the reply's text to be complete. If
  // the rounds run out, the role check below fails and shows which messages did arrive.
  for (let i = 0; i < 100 && messages.length < 2; i++) {
    messages = (await client.query(api.messages.listByConversation, { conversationId: chatId })) as MessageDoc[];
    await page.waitForTimeout(100);
  }
  assert.deepEqual(messages.map((m) => m.role), ['user', 'assistant']);
  await byId(page, `chat.thread.message.${messages[1]._id}`).waitFor();
  const started = (await client.query(api.conversations.get, { conversationId: chatId })) as ConversationDoc;
  assert.equal(started.projectId, projectId);

  // Back on the overview, rename the project; the sidebar panel shows the new name.
  await page.goBack();
  await page.waitForURL(`**/project-overview/${projectId}`);
  await byId(page, `project.chat.${chatId}`).waitFor();
  // The text sent earlier must not come back as a draft when the overview is shown again.
  assert.equal(await byId(page, 'project.composer.input').inputValue(), '');
  await byId(page, 'project.header.more').click();
  await byId(page, 'project.actions.rename').click();
  assert.equal(await byId(page, 'project.rename.input').inputValue(), 'Code Lab');
  await byId(page, 'project.rename.input').fill('  Code Garden  ');
  await byId(page, 'project.rename.save').click();
  await byId(page, 'project.title').filter({ hasText: 'Code Garden' }).waitFor();
  // A wide window keeps the sidebar beside the overview, with the new name; a narrow one
  // opens it in a panel.
  await byId(page, 'project.sidebar').getByTestId(`sidebar.project.${projectId}`).filter({ hasText: 'Code Garden' }).waitFor();
  // `count()` answers at once instead of waiting, so it comes after the wait for the sidebar, when
  // the wide layout is known to be in place.
  assert.equal(await byId(page, 'project.header.menu').count(), 0);
  // Resizing switches the open page to the narrow layout without a reload.
  await page.setViewportSize(PHONE);
  await byId(page, 'project.header.menu').click();
  // A row of the panel's sidebar closes the panel before it navigates.
  await byId(page, `sidebar.project.${projectId}`).filter({ hasText: 'Code Garden' }).click();
  // `byId` matches visible elements only, so this passes whether the panel is removed or merely
  // hidden. The row leads to the project already on screen, so the URL is the same before and
  // after, and the closing panel is what shows that the click worked.
  await byId(page, 'project.sidebar').waitFor({ state: 'hidden' });
  await page.waitForURL(`**/project-overview/${projectId}`);
  await byId(page, 'project.header.menu').click();
  await page.getByRole('dialog', { name: 'Sidebar' }).waitFor();
  // Playwright clicks the middle of an element by default. This point is counted from the
  // backdrop's top left corner and picks a spot further to the side.
  await byId(page, 'project.sidebar.backdrop').click({ position: { x: 360, y: 400 } });
  await byId(page, 'project.sidebar').waitFor({ state: 'hidden' });

  // Delete it, confirmed in the browser's dialog, which says that its two chats go with it.
  const dialog = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      // The listener must be in place before the delete click: Playwright dismisses a dialog that
      // has no listener, which would cancel the deletion. The text is kept for the check below,
      // then the dialog is accepted.
      resolve(d.message());
      void d.accept();
    }),
  );
  await byId(page, 'project.header.more').click();
  await byId(page, 'project.actions.delete').click();
  // The two chats are the one attached through the sheet and the one started from the composer.
  // `[\s\S]*` lets the match run across line breaks.
  assert.match(
    await dialog,
    /Delete Project[\s\S]*Are you sure you want to delete this project\? This action cannot be undone\.\s+Its 2 chats are deleted too\./,
  );
  await page.waitForURL('**/chat/welcome');
  // The profile is new and made just this one project, so the list must be empty. The chat that
  // existed before the project must be gone too, not merely detached.
  assert.deepEqual(await client.query(api.projects.list, { userId }), []);
  assert.equal(await client.query(api.conversations.get, { conversationId: earlier }), null);
});

test('offline on the overview: the line shows and the composer takes a draft, send disabled', async (t) => {
  // Cutting the network makes the page report failed connections and loads, so these errors are
  // expected here.
  const { page, client, userId } = await signedIn(t, {
    allowErrors: [/WebSocket/i, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/],
  });
  const projectId = await client.mutation(api.projects.create, { userId, name: 'Field notes' });
  await page.goto(`${new URL(page.url()).origin}/project-overview/${projectId}`);
  await byId(page, 'project.title').filter({ hasText: 'Field notes' }).waitFor();
  await byId(page, 'project.composer.input').fill('drafted');

  // This cuts off the browser context only; the page stays loaded and is not opened again while
  // offline.
  await page.context().setOffline(true);
  await byId(page, 'project.offline').filter({ hasText: "You're offline. Sending is disabled." }).waitFor();
  await byId(page, 'project.composer.input').fill('drafted offline');
  assert.equal(await byId(page, 'project.composer.input').inputValue(), 'drafted offline', 'the composer takes a draft');
  // The field holds text at this point, so the missing connection, not an empty draft, has to be
  // what disables the button. The same text is still there when the button is checked again
  // online.
  assert.ok(await byId(page, 'project.composer.send').isDisabled(), 'send is disabled');
  await screenshot(page, 'project-offline-phone-light');
  await page.context().setOffline(false);
  await byId(page, 'project.offline').waitFor({ state: 'hidden' });
  assert.ok(await byId(page, 'project.composer.send').isEnabled(), 'send is back');
  assert.equal(await byId(page, 'project.composer.input').inputValue(), 'drafted offline', 'the draft stays');
});

test('screenshots of the overview and the two sheets, phone and tablet, light and dark', async (t) => {
  const { page, client, userId, newChat } = await signedIn(t);
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Trip to Lisbon' })) as string;
  for (const [title, order] of [['Where to eat in Alfama', 1], ['A day trip to Sintra and the coast beyond it', 2]] as const) {
    // The chats are created and moved one at a time, since a move needs the id of an existing
    // chat, and each gets an explicit place in the project.
    const id = await newChat(title);
    await client.mutation(api.conversations.move, { conversationId: id, projectId, order });
  }
  // This one stays outside the project, so the add-chat sheet has a chat that is not yet in it.
  await newChat('Packing list');
  const origin = new URL(page.url()).origin;
  // Each entry holds the picture's name, the path to open and the test id that shows the screen is
  // ready. Three screens in two sizes and two schemes give 12 pictures, such as
  // "add-chat-tablet-dark".
  const shots: [string, string, string][] = [
    ['project-overview', `/project-overview/${projectId}`, 'project.chats'],
    ['add-chat', `/project-overview/add-chat?projectId=${projectId}`, 'addChat.list'],
    ['new-project', '/project-overview/new-project', 'newProject.input'],
  ];
  for (const [name, path, ready] of shots) {
    await page.goto(origin + path);
    await byId(page, ready).waitFor();
    for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
      for (const scheme of ['light', 'dark'] as const) {
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme: scheme });
        // Size and scheme change on the open page without a reload, so there is no element to wait
        // for and a short pause lets the screen settle.
        await page.waitForTimeout(250);
        await screenshot(page, `${name}-${size}-${scheme}`);
      }
    }
  }
  // The sidebar panel over the overview, on a phone.
  await page.goto(origin + `/project-overview/${projectId}`);
  // The loops end on the tablet size in the dark scheme. Only the size is set back, so the
  // pictures from here on are dark, as their names say.
  await page.setViewportSize(PHONE);
  await byId(page, 'project.header.menu').click();
  await byId(page, 'project.sidebar').waitFor();
  // `waitFor` returns as soon as the panel is visible; the pause lets any opening motion end
  // before the picture.
  await page.waitForTimeout(300);
  await screenshot(page, 'project-sidebar-phone-dark');
  await page.keyboard.press('Escape');
  await byId(page, 'project.sidebar').waitFor({ state: 'hidden' });
  // The actions sheet and the rename dialog over it.
  await byId(page, 'project.header.more').click();
  await byId(page, 'project.actions').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'project-actions-phone-dark');
  await byId(page, 'project.actions.rename').click();
  await byId(page, 'project.rename').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'project-rename-phone-dark');
});

for (const [size, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  // Registered once per viewport. The size in the title and in the screenshot name keeps the two
  // runs apart, and each run signs in its own profile.
  test(`the add-chat sheet attaches several picked chats at once, and "No project" takes one out again (${size})`, async (t) => {
    const { page, client, userId, newChat } = await signedIn(t, { viewport });
    const projectId = (await client.mutation(api.projects.create, { userId, name: 'Orchard' })) as string;
    const apples = await newChat('Apples');
    const pears = await newChat('Pears');
    const plums = await newChat('Plums');
    await page.goto(`${APP_URL}/project-overview/${projectId}`);
    await byId(page, 'project.chats.empty').waitFor();

    await byId(page, 'project.addChat').click();
    await page.waitForURL('**/project-overview/add-chat?projectId=*');
    // Without this step a click on a row attaches that chat at once and closes the sheet, as in
    // the first test. In picking mode a click only marks the row.
    await byId(page, 'addChat.pick').click();
    for (const id of [pears, apples]) await byId(page, `addChat.row.${id}`).click();
    assert.equal(await byId(page, `addChat.row.${apples}`).getAttribute('aria-checked'), 'true');
    assert.equal(await byId(page, `addChat.row.${plums}`).getAttribute('aria-checked'), 'false');
    await byId(page, 'addChat.attachSelected').filter({ hasText: 'Add 2 chats' }).waitFor();
    await screenshot(page, `add-chat-picking-${size}`);
    await byId(page, 'addChat.attachSelected').click();

    await page.waitForURL(`**/project-overview/${projectId}`);
    for (const id of [pears, apples]) await byId(page, `project.chat.${id}`).waitFor();
    // Checked after both attached rows are shown, because `count()` does not wait and would also
    // be 0 on a list that has not loaded.
    assert.equal(await byId(page, `project.chat.${plums}`).count(), 0, 'the chat not picked stays out');
    // `Promise.all` keeps the order of its input, so the documents match the names pears, then
    // apples.
    const [pearsDoc, applesDoc] = (await Promise.all(
      [pears, apples].map((conversationId) => client.query(api.conversations.get, { conversationId })),
    )) as ConversationDoc[];
    assert.deepEqual([pearsDoc.projectId, applesDoc.projectId], [projectId, projectId]);

    // From the chat's actions, "No project" takes it out of the project.
    await byId(page, `project.chat.${pears}`).click();
    await page.waitForURL(`**/chat/${pears}`);
    await byId(page, 'chat.topbar.title').filter({ hasText: 'Pears' }).waitFor();
    await byId(page, 'chat.topbar.more').click();
    await byId(page, 'chat.actions.move').click();
    await byId(page, 'chat.picker.none').click();
    await byId(page, 'chat.picker').waitFor({ state: 'hidden' });
    // The picker can close before the change is stored, so the document is polled up to 50 times,
    // about five seconds. A chat outside any project has no `projectId`, and finding that ends the
    // test as passed; running out of rounds leads to the failure below.
    for (let i = 0; i < 50; i++) {
      const doc = (await client.query(api.conversations.get, { conversationId: pears })) as ConversationDoc;
      if (doc.projectId === undefined) return;
      await page.waitForTimeout(100);
    }
    assert.fail('"No project" did not take the chat out of its project');
  });
}
