/*
 * Follows assistant replies through streaming, stopping, regenerating, a broken connection and an
 * edited question. The tests act in the page but take message identifiers and statuses from the
 * backend: `messagesOf` reads the stored list, `until` repeats that read until a condition holds,
 * and the identifiers found there build the test ids looked up on screen. Stored order matters
 * throughout, because messages are picked by their position in the list.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type MessageDoc } from '../src/data/api';
import { apiAs, APP_URL, closeBrowser, openApp, signInThroughConsent, TABLET, uniqueProfile, WEB_URL } from './harness';

after(closeBrowser);

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
// The built-in agent's longest answer: long enough to be watched, and stopped, while it grows.
const LONG_QUESTION = 'Show me the wide monthly table';

async function messagesOf(backend: Awaited<ReturnType<typeof apiAs>>, conversationId: string) {
  return (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
}

/**
 * Polls up to 150 times with 100 ms between reads, so it gives up after about 15 seconds plus the
 * time the reads take. It returns the very value that was accepted, so callers can take
 * identifiers from it without reading again. An error thrown by `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 150; i++) {
    const value = await read();
    if (accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

test('two windows of one account: the second sees the reply grow, stops it, and both show it stopped', async (t) => {
  const { page: first, context } = await openApp(t, { viewport: TABLET });
  const profile = await signInThroughConsent(first, uniqueProfile('two-windows'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Two windows');
  await first.goto(`${APP_URL}/chat/${conversationId}`);
  // A page of the same context shares the first one's session, so no second sign-in is needed, and
  // `openApp` watches it for errors too.
  const second = await context.newPage();
  await second.setViewportSize(TABLET);
  await second.goto(`${APP_URL}/chat/${conversationId}`);
  // The second window must have the empty chat open before the question is sent; otherwise it
  // might simply load a reply that is already stored instead of watching it arrive.
  await byId(second, 'chat.thread.empty').waitFor();

  await byId(first, 'chat.composer.input').fill(LONG_QUESTION);
  await byId(first, 'chat.composer.send').click();
  // Two stored messages are the question at index 0 and the reply at index 1. The reply is picked
  // up as soon as it exists, while it is still being written.
  const reply = (await until(() => messagesOf(backend, conversationId), (m) => m.length === 2, 'the reply to start'))[1];

  // The second window draws the stored reply as it grows, marked, with the stop button.
  await byId(second, `chat.thread.message.${reply._id}.status`).filter({ hasText: 'Still writing...' }).waitFor();
  await byId(second, 'chat.composer.stop').waitFor();
  await byId(first, 'chat.composer.stop').waitFor();
  const seen: number[] = [];
  // Takes three lengths 350 ms apart and compares the first with the last, so a pause between two
  // samples does no harm: 40, 40, 90 passes.
  for (let i = 0; i < 3; i++) {
    seen.push(((await byId(second, `chat.thread.message.${reply._id}`).textContent()) ?? '').length);
    await second.waitForTimeout(350);
  }
  assert.ok(seen[2] > seen[0], `the second window's reply grows (${seen.join(', ')})`);

  await byId(second, 'chat.composer.stop').click();
  // The stop is pressed in the second window, yet the first, which sent the question, must also
  // show the mark and get its send button back.
  for (const page of [first, second]) {
    await byId(page, `chat.thread.message.${reply._id}.status`).filter({ hasText: 'Stopped' }).waitFor();
    await byId(page, 'chat.composer.send').waitFor();
  }
  const [, stopped] = await messagesOf(backend, conversationId);
  assert.equal(stopped.status, 'stopped');
  assert.ok(stopped.content.length > 0, 'the text so far is kept');
  // The endpoint's last write adds what it had streamed when it saw the stop; then both windows
  // show the same kept text, once.
  const shownIn = (page: Page) => byId(page, `chat.thread.message.${reply._id}`).textContent();
  const [firstText, secondText] = await until(
    async () => [await shownIn(first), await shownIn(second)],
    ([a, b]) => a === b,
    'both windows to show the same kept text',
  );
  assert.equal(firstText, secondText);

  // Regenerate from the first window: a second version, paged "2/2", back to "1/2".
  await byId(first, `chat.thread.message.${reply._id}.regenerate`).click();
  // Three messages mean that regenerating stored a new reply without a second question: question,
  // stopped reply, new reply.
  const versions = await until(
    () => messagesOf(backend, conversationId),
    (m) => m.length === 3 && m[2].status === 'done',
    'the regenerated reply',
  );
  await byId(second, `chat.thread.message.${versions[2]._id}.versions.label`).filter({ hasText: '2/2' }).waitFor();
  // Pressed in the second window and checked in the first: the chosen version belongs to the
  // conversation, not to one window.
  await byId(second, `chat.thread.message.${versions[2]._id}.versions.previous`).click();
  await byId(first, `chat.thread.message.${reply._id}.versions.label`).filter({ hasText: '1/2' }).waitFor();
  assert.equal(await byId(first, `chat.thread.message.${versions[2]._id}`).count(), 0, 'one version is shown');
  await byId(first, `chat.thread.message.${reply._id}.thumb-up`).click();
  // Index 1 is still the first reply, as the new version was added after it. The rating is polled
  // because the click returns before it is stored.
  await until(async () => (await messagesOf(backend, conversationId))[1].rating, (rating) => rating === 'up', 'the rating');
});

// Cuts this page's reply stream after its first chunks, as a lost network does; the endpoint
// keeps producing the reply. Passed as source text for the page.
const CUT_NEXT_STREAM = `(() => {
  const realFetch = window.fetch;
  window.fetch = async (input, init) => {
    if (!String(input).endsWith('/api/chat')) return realFetch(input, init);
    window.fetch = realFetch;
    const response = await realFetch(input, init);
    const reader = response.body.getReader();
    let chunks = 0;
    const body = new ReadableStream({
      async pull(controller) {
        if (chunks++ === 3) {
          reader.cancel();
          return controller.error(new TypeError('network error'));
        }
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
})()`;

test('a network cut mid-reply: the text stays on screen, the reply is finished and stored once, with no Retry', async (t) => {
  // The cut makes the app log a stream error, which would otherwise fail the test when it ends.
  const { page } = await openApp(t, { viewport: TABLET, allowErrors: [/Stream error:/] });
  const profile = await signInThroughConsent(page, uniqueProfile('cut'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Cut network');
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  await byId(page, 'chat.thread.empty').waitFor();

  // Installed after the chat has loaded, since a page load would discard the replaced `fetch`. The
  // replacement puts the real one back on the first call to `/api/chat`, so a single reply is cut:
  // three reads pass through and the fourth raises the network error.
  await page.evaluate(CUT_NEXT_STREAM);
  await byId(page, 'chat.composer.input').fill(LONG_QUESTION);
  await byId(page, 'chat.composer.send').click();
  await byId(page, 'chat.notice').filter({ hasText: 'Pelmora is still working. Please try again shortly.' }).waitFor();
  const [question, reply] = await until(() => messagesOf(backend, conversationId), (m) => m.length === 2, 'the stored reply');
  // The stored reply carries on where the stream broke off: no Retry while it is being written.
  await byId(page, `chat.thread.message.${reply._id}`).waitFor();
  // Counted after the stored reply is drawn, because `count` does not wait and would also give 0
  // on a page that had not caught up.
  assert.equal(await byId(page, 'chat.retry').count(), 0);
  const done = await until(() => messagesOf(backend, conversationId), (m) => m[1]?.status === 'done', 'the reply to finish');
  await byId(page, `chat.thread.message.${reply._id}.actions`).waitFor();
  assert.equal(await byId(page, 'chat.retry').count(), 0, 'a finished reply is not retried');

  // Even a retry that reaches the endpoint (a second tab, an old client) makes no second reply.
  const again = await fetch(`${WEB_URL}/api/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${backend.token}` },
    body: JSON.stringify({ messages: [{ role: 'user', content: question.content }], userId: backend.userId, conversationId }),
  });
  // This request is sent from the test process with the user's token, so it bypasses the page and
  // its hidden Retry button. Status 409 is the endpoint refusing a question that already has its
  // reply.
  assert.equal(again.status, 409);
  // Comparing identifiers in order catches both an added message and a replaced one.
  assert.deepEqual((await messagesOf(backend, conversationId)).map((m) => m._id), done.map((m) => m._id));
});

test('editing the last question replaces it and asks again; the earlier question stays a version', async (t) => {
  const { page } = await openApp(t, { viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('edit'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Edit');
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  await byId(page, 'chat.thread.empty').waitFor();
  await byId(page, 'chat.composer.input').fill('What is a closure?');
  await byId(page, 'chat.composer.send').click();
  // Waits for `done`, not just for two messages, so that the edit starts from a finished exchange.
  const [question, reply] = await until(
    () => messagesOf(backend, conversationId),
    (m) => m.length === 2 && m[1].status === 'done',
    'the first reply',
  );
  await byId(page, `chat.thread.message.${reply._id}.actions`).waitFor();

  await byId(page, `chat.thread.message.${question._id}.edit`).click();
  await byId(page, 'chat.editing').waitFor();
  // Editing puts the old text in the composer, where `fill` then replaces it whole.
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), 'What is a closure?');
  await byId(page, 'chat.composer.input').fill('What is a closure in Python?');
  await byId(page, 'chat.composer.send').click();
  // Inside this test the name `after` hides the hook imported from `node:test`. The edit adds to
  // the list and removes nothing, so the order is question, reply, edited question, its reply.
  const after = await until(
    () => messagesOf(backend, conversationId),
    (m) => m.length === 4 && m[3].status === 'done',
    'the reply to the edit',
  );
  const [, , edit, editReply] = after;
  assert.equal(edit.content, 'What is a closure in Python?');
  await byId(page, `chat.thread.message.${editReply._id}.actions`).waitFor();
  await byId(page, `chat.thread.message.${edit._id}.versions.label`).filter({ hasText: '2/2' }).waitFor();
  assert.equal(await byId(page, `chat.thread.message.${question._id}`).count(), 0, 'the earlier question is not shown');
  assert.equal(await byId(page, 'chat.editing').count(), 0);

  // Paging back on the question must switch its answer as well: the first reply returns and the
  // reply to the edit goes.
  await byId(page, `chat.thread.message.${edit._id}.versions.previous`).click();
  await byId(page, `chat.thread.message.${question._id}.versions.label`).filter({ hasText: '1/2' }).waitFor();
  await byId(page, `chat.thread.message.${reply._id}`).waitFor();
  assert.equal(await byId(page, `chat.thread.message.${editReply._id}`).count(), 0, 'only the shown version\'s reply');
});
