/*
 * Runs whole chat flows in a browser: sending and streaming, renaming, moving, deleting, going
 * offline, a failing reply, keyboard focus in overlays, and links that lead to no readable chat.
 * The steps go through the page, and the first test also asks the backend directly through
 * `apiAs`, so that what is drawn and what is stored are checked against each other.
 * `waitForStored` joins the two sides: it polls the backend, then waits for the last stored row to
 * appear on screen. The steps of a test build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type ConversationDoc, type MessageDoc } from '../src/data/api';
import { apiAs, closeBrowser, openApp, PHONE, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

// The drawer keeps screens it has shown mounted (hidden): only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * For "/chat/abc" the split gives "", "chat", "abc", so index 2 is the id. On the welcome screen
 * it would give "welcome", so callers first wait for the address to change.
 */
const conversationIdOf = (page: Page) => new URL(page.url()).pathname.split('/')[2];

/**
 * Playwright's click waits until the button is visible and enabled, so a send right after a reply
 * needs no extra wait.
 */
async function send(page: Page, text: string) {
  await byId(page, 'chat.composer.input').fill(text);
  await byId(page, 'chat.composer.send').click();
}

/** Records, from now on, whether the thinking bubble showed and each length the live bubble had. */
// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const RECORDER = `(() => {
  const seen = { thinkingFirst: false, thinking: false, liveLengths: [] };
  window.replySeen = seen;
  const look = () => {
    if (document.querySelector('[data-testid="chat.thread.message.thinking"]')) {
      if (!seen.thinking && seen.liveLengths.length === 0) seen.thinkingFirst = true;
      seen.thinking = true;
    }
    const live = document.querySelector('[data-testid="chat.thread.message.streaming"]');
    const length = live && live.textContent ? live.textContent.length : 0;
    if (length && length !== seen.liveLengths[seen.liveLengths.length - 1]) seen.liveLengths.push(length);
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;
/**
 * Call it before the send, or the thinking bubble may be missed. The observer and its record live
 * in the current document, so a full page load drops both. A length is noted when it differs from
 * the last one: 5, 5, 12, 10 is kept as 5, 12, 10.
 */
const recordReplyBubbles = (page: Page) => page.evaluate(RECORDER);
/**
 * Returns a copy taken at this moment; later changes in the page don't reach it.
 */
const replySeen = (page: Page) =>
  page.evaluate('window.replySeen') as Promise<{ thinkingFirst: boolean; thinking: boolean; liveLengths: number[] }>;

/** Waits until the conversation holds `count` stored messages and the live bubble has gone. */
async function waitForStored(page: Page, backend: Awaited<ReturnType<typeof apiAs>>, count: number) {
  const conversationId = conversationIdOf(page);
  let messages: MessageDoc[] = [];
  // Up to 100 tries with 100 ms between them, about 10 s plus the time of the queries.
  for (let i = 0; i < 100; i++) {
    messages = (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
    if (messages.length >= count) break;
    await page.waitForTimeout(100);
  }
  // Exact on purpose: too few messages after the last try fail here, and so does a message stored
  // twice.
  assert.equal(messages.length, count);
  // "hidden" is also met when the bubble isn't in the page at all, so a reply that has already
  // ended passes at once.
  await byId(page, 'chat.thread.message.streaming').waitFor({ state: 'hidden' });
  // The stored row replaces the live bubble. Its id comes from the last entry, so the query's
  // order has to match the order of the chat.
  await byId(page, `chat.thread.message.${messages[count - 1]._id}`).waitFor();
  return messages;
}

const conversation = async (backend: Awaited<ReturnType<typeof apiAs>>, conversationId: string) =>
  (await backend.client.query(api.conversations.get, { conversationId })) as ConversationDoc | null;

test('a conversation: send, stream, title, prompt, rename, move, delete', async (t) => {
  const { page } = await openApp(t);
  const profile = await signInThroughConsent(page, uniqueProfile('chat'));
  const backend = await apiAs(profile);

  await recordReplyBubbles(page);
  await send(page, 'Compare Python vs TypeScript');
  // The lookahead keeps "/chat/welcome" from matching, so this waits until the new conversation
  // has its own id in the address.
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  const stored = await waitForStored(page, backend, 2);
  assert.deepEqual(stored.map((m) => m.role), ['user', 'assistant']);
  const seen = await replySeen(page);
  assert.ok(seen.thinking && seen.thinkingFirst, 'the thinking bubble came before the first text');
  // A reply drawn in one go would leave a single length. The next check also asks for real growth:
  // starting at 12 characters, the last length must be above 60.
  assert.ok(seen.liveLengths.length >= 3, `the live bubble grew: ${seen.liveLengths.join(', ')}`);
  // Lengths of the drawn text, which dips when Markdown marks close (the asterisks of "**" go).
  assert.ok(seen.liveLengths[seen.liveLengths.length - 1] > seen.liveLengths[0] * 5, 'the live bubble grew');
  // If the live bubble stayed beside the stored row, the same reply would show two avatars.
  assert.equal(await page.locator('[data-testid$=".assistantAvatar"]').filter({ visible: true }).count(), 1, 'one reply on screen');
  // The question has 28 characters; the title keeps the first 25 and adds three dots.
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Compare Python vs TypeScr...' }).waitFor();
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), '');

  // A second question for a code block below the table, kept for the screenshots.
  await send(page, 'Write a python script that removes duplicates');
  // Four messages: two questions and their two replies.
  await waitForStored(page, backend, 4);
  // Kept now because the page moves on to another conversation; the screenshots at the end come
  // back to this one.
  const firstConversation = conversationIdOf(page);

  // Back to the welcome state and a tapped prompt.
  await byId(page, 'chat.topbar.back').click();
  await page.waitForURL('**/chat/welcome');
  // Read before the tap, since the welcome screen and its prompts go away with it.
  const prompt = (await byId(page, 'chat.welcome.prompt.1').textContent()) ?? '';
  await byId(page, 'chat.welcome.prompt.1').click();
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  const promptConversation = conversationIdOf(page);
  // A tapped prompt must start a conversation of its own, not continue the earlier one.
  assert.notEqual(promptConversation, firstConversation);
  const promptMessages = await waitForStored(page, backend, 2);
  assert.equal(promptMessages[0].content, prompt.trim());

  // Rename.
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions.rename').click();
  // The outer spaces test the trimming: the stored title is compared exactly and must come back
  // without them.
  await byId(page, 'chat.rename.input').fill('  Renamed in the browser  ');
  await byId(page, 'chat.rename.save').click();
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Renamed in the browser' }).waitFor();
  // The backend is asked once and without polling, so the bar's new title and the closed dialog
  // are awaited first.
  await byId(page, 'chat.rename').waitFor({ state: 'hidden' });
  assert.equal((await conversation(backend, promptConversation))?.title, 'Renamed in the browser');

  // Move into a project made through the backend, then out again.
  const projectId = (await backend.client.mutation(api.projects.create, { userId: backend.userId, name: 'Browser project' })) as string;
  await byId(page, 'chat.topbar.more').click();
  // The chat is in no project yet, so there is nothing to remove it from.
  assert.equal(await byId(page, 'chat.actions.removeFromProject').count(), 0);
  await byId(page, 'chat.actions.move').click();
  // The project was created outside the page, so the click waits until the picker lists it under
  // its id.
  await byId(page, `chat.picker.project.${projectId}`).click();
  await byId(page, 'chat.picker').waitFor({ state: 'hidden' });
  assert.equal((await conversation(backend, promptConversation))?.projectId, projectId);
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions.removeFromProject').click();
  await byId(page, 'chat.actions').waitFor({ state: 'hidden' });
  // The sheet may close before the change is stored, so this polls for up to about 5 s. The
  // assertion after it decides: the field must be absent.
  for (let i = 0; i < 50 && (await conversation(backend, promptConversation))?.projectId; i++) await page.waitForTimeout(100);
  assert.equal((await conversation(backend, promptConversation))?.projectId, undefined);

  // Delete, confirmed in the browser's dialog.
  const dialog = new Promise<string>((resolve) =>
    page.once('dialog', (d) => {
      // The listener has to be registered before the delete is tapped: without one Playwright
      // dismisses the dialog, which would cancel the delete. With one, the dialog blocks the page
      // until it is answered, so it is accepted right here and not after the text has been
      // checked.
      resolve(d.message());
      void d.accept();
    }),
  );
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions.delete').click();
  // `[\s\S]*` also matches line breaks, which may stand between the title and the question.
  assert.match(await dialog, /Delete Chat[\s\S]*Are you sure you want to delete this chat\? This action cannot be undone\./);
  await page.waitForURL('**/chat/welcome');
  // The query gives null for a conversation that no longer exists.
  assert.equal(await conversation(backend, promptConversation), null);

  // Screenshots of the conversation with its table and its code block, phone and tablet, light and dark.
  await page.goto(`${new URL(page.url()).origin}/chat/${firstConversation}`);
  // Makes sure the reloaded chat is fully drawn and supplies the ids; `all[3]` is the second
  // reply, the one with the code block.
  const all = await waitForStored(page, backend, 4);
  // Two sizes by two schemes, with two pictures each, make eight screenshots.
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      // Lets the new size and colours settle before the picture is taken.
      await page.waitForTimeout(300);
      // Back to the top in each round, because the previous round left the view scrolled down to
      // the code block.
      await byId(page, 'chat.scroll').evaluate((el) => el.scrollTo(0, 0));
      await screenshot(page, `chat-table-${size}-${scheme}`);
      await byId(page, `chat.thread.message.${all[3]._id}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await screenshot(page, `chat-code-${size}-${scheme}`);
    }
  }
  await page.goto(`${new URL(page.url()).origin}/chat/welcome`);
  await byId(page, 'chat.welcome').waitFor();
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await screenshot(page, `chat-welcome-${size}-${scheme}`);
    }
  }
});

test('offline: the offline line, a composer taking a draft, send and prompts disabled, the cached history', async (t) => {
  const { page, context } = await openApp(t, {
    allowErrors: [/WebSocket/i, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/],
  });
  const profile = await signInThroughConsent(page, uniqueProfile('offline'));
  const backend = await apiAs(profile);
  await send(page, 'What is a fjord?');
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  // Both messages must be stored and drawn before the network goes, since the same two rows are
  // looked for afterwards.
  const stored = await waitForStored(page, backend, 2);

  // Cuts the network for the whole browser context and makes the browser itself report that it is
  // offline, unlike a backend that merely stops answering.
  await context.setOffline(true);
  await byId(page, 'chat.offline').filter({ hasText: "You're offline. Chat history is available." }).waitFor();
  await byId(page, `chat.thread.message.${stored[0]._id}`).waitFor();
  await byId(page, `chat.thread.message.${stored[1]._id}`).waitFor();
  await byId(page, 'chat.composer.input').fill('For later');
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), 'For later', 'the composer takes a draft');
  assert.ok(await byId(page, 'chat.composer.send').isDisabled(), 'send is disabled');
  await screenshot(page, 'chat-offline-phone-light');

  // This moves between screens inside the loaded app, so it works without a network; a full page
  // load here would fail.
  await byId(page, 'chat.topbar.back').click();
  await page.waitForURL('**/chat/welcome');
  await byId(page, 'chat.offline').waitFor();
  assert.ok(await byId(page, 'chat.welcome.prompt.0').isDisabled(), 'prompts are disabled');
  await context.setOffline(false);
  // The line must go by itself once the network is back, without a reload.
  await byId(page, 'chat.offline').waitFor({ state: 'hidden' });
});

test('a failing reply shows the notice for 6 s', async (t) => {
  const { page } = await openApp(t, { allowErrors: [/Stream error:/, /Failed to load resource/, /status of 502/] });
  await signInThroughConsent(page, uniqueProfile('failing'));
  // The answer the local backend gives when its agent fails before replying.
  await page.route('**/api/chat', (route) =>
    route.fulfill({ status: 502, contentType: 'text/plain', body: 'The agent could not produce a reply.' }),
  );
  await send(page, 'Hello?');
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  // A locator is looked up anew on each use, so the same one serves for the notice appearing and
  // disappearing.
  const notice = byId(page, 'chat.notice');
  await notice.filter({ hasText: 'Pelmora is still working. Please try again shortly.' }).waitFor();
  // The clock starts once the notice has been seen, so the measured time can fall a little short
  // of the real one. The accepted range, 5000 to 7500 ms, leaves room for that and for a slow
  // machine.
  const shownAt = Date.now();
  // The timeout is longer than the accepted range, so a notice that stays for 8 s fails below with
  // its measured time instead of as a bare timeout.
  await notice.waitFor({ state: 'hidden', timeout: 10000 });
  const shownFor = Date.now() - shownAt;
  assert.ok(shownFor > 5000 && shownFor < 7500, `the notice stayed ${shownFor} ms`);
  assert.ok(await byId(page, 'chat.composer.input').isEditable(), 'the composer is usable again');
});

test('overlays: named dialogs, the rename field takes the focus, Tab never lands on the backdrop', async (t) => {
  const { page } = await openApp(t);
  const profile = await signInThroughConsent(page, uniqueProfile('overlays'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Keyboard only');
  await page.goto(`${new URL(page.url()).origin}/chat/${conversationId}`);
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Keyboard only' }).waitFor();

  // Gives null when the focused element has no test id, for example when the focus has fallen back
  // to the body.
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  // A tap beside the sheet closes it.
  await byId(page, 'chat.topbar.more').click();
  await page.getByRole('dialog', { name: 'Chat Actions' }).waitFor();
  // The click goes near the backdrop's top left corner; by default it would aim at the centre,
  // which the sheet may cover.
  await byId(page, 'chat.actions.backdrop').click({ position: { x: 20, y: 20 } });
  await byId(page, 'chat.actions').waitFor({ state: 'hidden' });
  await byId(page, 'chat.topbar.more').click();
  await page.getByRole('dialog', { name: 'Chat Actions' }).waitFor();
  // The sheet's fade-out ends well after the dialog's fade-in here (both take the same time, so
  // either may end first): the sheet then hands the focus back to "more", late.
  // (A script text: the test runner's helpers for named functions do not exist in the page.)
  await page.evaluate(`{
    const holdSheetFadeOut = (event) => {
      const layer = event.target;
      // Only the fade-out: a layer that is leaving takes no pointer events.
      if (!layer.querySelector?.('[data-testid="chat.actions"]') || getComputedStyle(layer).pointerEvents !== 'none') return;
      event.stopImmediatePropagation();
      window.removeEventListener('animationend', holdSheetFadeOut, true);
      setTimeout(() => layer.dispatchEvent(new AnimationEvent('animationend', { bubbles: true })), 600);
    };
    window.addEventListener('animationend', holdSheetFadeOut, true);
  }`);
  // The listener must be in place before this click, which starts the fade-out. It sits on the
  // window in the capture phase, so it gets the sheet's `animationend` before the sheet does and
  // holds it back. It then removes itself, so the copy sent 600 ms later gets through and the
  // sheet closes after the dialog has opened.
  await byId(page, 'chat.actions.rename').click();
  await page.getByRole('dialog', { name: 'Rename Chat' }).waitFor();
  // "detached" and not "hidden": the sheet must have left the page, as its attempt to hand back
  // the focus comes with that.
  await byId(page, 'chat.actions').waitFor({ state: 'detached' });
  // A short wait for a late focus change, which would otherwise slip past the check.
  await page.waitForTimeout(100);
  assert.equal(await focusedId(), 'chat.rename.input', 'the field keeps the focus after the sheet has gone');

  // Round the dialog with Tab and back with Shift+Tab: only its own controls take the focus.
  const visited: (string | null)[] = [];
  // With three controls, three steps forward go once round and end at the field, and three steps
  // back do the same. That is why the last entry must be the field again.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    visited.push(await focusedId());
  }
  const ownControls = ['chat.rename.input', 'chat.rename.cancel', 'chat.rename.save'];
  // A null fails too: it means the focus went to something without a test id, outside the dialog's
  // controls.
  assert.ok(visited.every((id) => id !== null && ownControls.includes(id)), `focus went to ${visited.join(', ')}`);
  assert.equal(visited.at(-1), 'chat.rename.input');
  // Selects the old title so that typing replaces it. The modifier is Meta on macOS and Control
  // elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Typed by keyboard');
  await page.keyboard.press('Enter');
  await byId(page, 'chat.topbar.title').filter({ hasText: 'Typed by keyboard' }).waitFor();
});

test('a malformed conversation link and a link to another user\'s conversation show "Conversation not found."', async (t) => {
  const { page } = await openApp(t);
  await signInThroughConsent(page, uniqueProfile('reader'));
  // A second user who exists through the API alone; the page stays signed in as the reader.
  const stranger = await apiAs(uniqueProfile('stranger'));
  const foreign = await stranger.newChat('Not yours');
  const origin = new URL(page.url()).origin;
  // "abc" isn't a valid id, while `foreign` is a real one that belongs to someone else. Both must
  // end in the same message.
  for (const id of ['abc', foreign]) {
    await page.goto(`${origin}/chat/${id}`);
    await byId(page, 'chat.thread.notFound').filter({ hasText: 'Conversation not found.' }).waitFor();
    // Checked after the message has appeared: the loading state must have given way to it, not
    // stay beside it.
    assert.equal(await byId(page, 'chat.thread.loading').count(), 0);
    assert.equal(await page.getByText('Not yours').count(), 0, "nothing of the other user's conversation shows");
  }
});
