/*
 * Checks the composer around sending: where the focus stays, what "Retry" does after a failed
 * reply, and that a draft belongs to its chat. Failures are staged in two ways: a routed 502 fails
 * a request before any reply, and a replaced `fetch` breaks a reply off midway. Each staged
 * failure has to be lifted before the retry that is meant to succeed. After the retries the stored
 * messages are read from the backend, so a question or reply stored twice would be noticed.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type MessageDoc } from '../src/data/api';
import { apiAs, closeBrowser, openApp, PHONE, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const conversationIdOf = (page: Page) => new URL(page.url()).pathname.split('/')[2];
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/**
 * Polls for up to about 10 s and returns what it has, even if that is fewer than `count`, so the
 * caller has to check the result. Asking for one more than expected uses this: with 4 stored and 5
 * asked for, it waits out all the tries and would catch a late duplicate.
 */
async function storedMessages(backend: Awaited<ReturnType<typeof apiAs>>, conversationId: string, count: number) {
  let messages: MessageDoc[] = [];
  for (let i = 0; i < 100; i++) {
    messages = (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
    if (messages.length >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return messages;
}

// The next reply's body breaks off after its first words, as when the agent fails midway and
// the endpoint drops the connection. Passed as source text: the test runner's transpiler adds
// helpers that do not exist in the page.
const FAIL_NEXT_REPLY_MIDWAY = `(() => {
  const realFetch = window.fetch;
  window.fetch = (input, init) => {
    if (!String(input).endsWith('/api/chat')) return realFetch(input, init);
    window.fetch = realFetch;
    let sent = false;
    const body = new ReadableStream({
      pull(controller) {
        if (sent) return controller.error(new TypeError('network error'));
        sent = true;
        controller.enqueue(new TextEncoder().encode('data: {"content":"Here is half "}\\n\\n'));
      },
    });
    return Promise.resolve(new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
  };
})()`;

test('on a phone: Enter sends and the composer keeps the focus; a reply failing before or midway leaves "Retry", which streams and stores one reply', async (t) => {
  const { page } = await openApp(t, {
    viewport: PHONE,
    allowErrors: [/Stream error:/, /Failed to load resource/, /status of 502/],
  });
  const profile = await signInThroughConsent(page, uniqueProfile('composer'));
  const backend = await apiAs(profile);

  // The first question fails before any reply: the endpoint's answer when its agent cannot reply.
  await page.route('**/api/chat', (route) =>
    route.fulfill({ status: 502, contentType: 'text/plain', body: 'The agent could not produce a reply.' }),
  );
  await byId(page, 'chat.composer.input').fill('Plan my week');
  await byId(page, 'chat.composer.input').press('Enter');
  // The address changes although the reply failed: the conversation exists before any answer
  // arrives.
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  const conversationId = conversationIdOf(page);
  await byId(page, 'chat.retry').waitFor();
  await byId(page, 'chat.notice').filter({ hasText: 'Pelmora is still working. Please try again shortly.' }).waitFor();
  assert.equal(await focusedTestId(page), 'chat.composer.input', 'the new chat has the focus in its composer');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Lets the colours change over before the picture.
    await page.waitForTimeout(200);
    await screenshot(page, `retry-phone-${scheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // From here requests reach the real endpoint again; with the route still in place the retry
  // would get the same 502.
  await page.unroute('**/api/chat');
  await byId(page, 'chat.retry').click();
  await byId(page, 'chat.retry').waitFor({ state: 'hidden' });
  // While the reply streams the next question can be typed; only its send waits.
  await byId(page, 'chat.thread.message.streaming').waitFor();
  assert.ok(await byId(page, 'chat.composer.input').isEditable(), 'the field stays editable while the reply streams');
  await byId(page, 'chat.composer.stop').waitFor();
  // `count` doesn't wait, so the stop button is awaited first; by then the send button must have
  // been replaced.
  assert.equal(await byId(page, 'chat.composer.send').count(), 0, 'the send waits for the reply: a stop button stands in its place');
  let messages = await storedMessages(backend, conversationId, 2);
  // The reply's text varies, so it is blanked and its role alone is compared. The exact list also
  // shows that the retry didn't store the question a second time.
  assert.deepEqual(messages.map((m) => [m.role, m.role === 'user' ? m.content : '']), [['user', 'Plan my week'], ['assistant', '']]);
  // Waits until the reply is drawn as a stored message with its actions, so the next question
  // isn't sent while the first reply is still streaming.
  await byId(page, `chat.thread.message.${messages[1]._id}.actions`).waitFor();

  // The second fails midway, after its first words have shown.
  await page.evaluate(FAIL_NEXT_REPLY_MIDWAY);
  // The replaced `fetch` serves one chat request: it puts the real one back before it answers, so
  // the later "Retry" reaches the backend. Its stream gives "Here is half " on the first pull and
  // an error on the second. The status is already 200 by then, so the page sees a reply that
  // started well and then broke.
  await byId(page, 'chat.composer.input').fill('Why is the sky blue?');
  await byId(page, 'chat.composer.send').click();
  await byId(page, 'chat.retry').waitFor();
  assert.equal(await byId(page, 'chat.thread.message.streaming').count(), 0, 'the half reply is gone');
  // The click moved the focus to the send button, so the page has to give it back to the field.
  assert.equal(await focusedTestId(page), 'chat.composer.input', 'the composer keeps the focus after the send button');
  await byId(page, 'chat.retry').click();
  messages = await storedMessages(backend, conversationId, 4);
  // Two questions and two replies in turn: the half reply was not stored, and the retry did not
  // repeat its question.
  assert.deepEqual(messages.map((m) => m.role), ['user', 'assistant', 'user', 'assistant']);
  await byId(page, `chat.thread.message.${messages[3]._id}.actions`).waitFor();
  assert.equal(await byId(page, 'chat.retry').count(), 0);
  // A last look: nothing more was stored while the page settled.
  assert.equal((await storedMessages(backend, conversationId, 5)).length, 4);
});

test('on a tablet: a draft stays with its chat across a switch to another chat and back', async (t) => {
  const { page } = await openApp(t, { viewport: TABLET, allowErrors: [/Stream error:/, /Failed to load resource/, /status of 502/] });
  const profile = await signInThroughConsent(page, uniqueProfile('drafts'));
  const backend = await apiAs(profile);
  const newChat = (title: string) =>
    backend.client.mutation(api.conversations.create, { userId: backend.userId, title, agentId: backend.userId }) as Promise<string>;
  // Both chats are made one after the other through the API and hold no messages, so the drafts
  // can be compared without any reply in play.
  const [first, second] = [await newChat('First chat'), await newChat('Second chat')];

  await byId(page, `sidebar.conversation.${first}`).click();
  // The address must have changed before typing, or the text could land in the composer of the
  // screen being left.
  await page.waitForURL(`**/chat/${first}`);
  await byId(page, 'chat.composer.input').fill('half a thought');
  await byId(page, `sidebar.conversation.${second}`).click();
  await page.waitForURL(`**/chat/${second}`);
  // An empty field here shows that the draft did not follow the user into the other chat.
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), '');
  await byId(page, `sidebar.conversation.${first}`).click();
  await page.waitForURL(`**/chat/${first}`);
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), 'half a thought');

  // The retry state beside the sidebar, for the screenshots.
  await page.route('**/api/chat', (route) =>
    route.fulfill({ status: 502, contentType: 'text/plain', body: 'The agent could not produce a reply.' }),
  );
  // Sends the draft that was just restored; nothing is typed again.
  await byId(page, 'chat.composer.send').click();
  await byId(page, 'chat.retry').waitFor();
  // The draft is cleared although the reply fails, because the question now waits behind "Retry"
  // and not in the field.
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), '', 'the send emptied this chat');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await screenshot(page, `retry-tablet-${scheme}`);
  }
});
