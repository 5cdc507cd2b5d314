/*
 * Two browser tests of a reply that breaks off: in one the backend is killed while the reply
 * streams, in the other the agent fails partway. Each sets the backend's environment first,
 * because the question sent next is answered under it, and then asks through the real page. From
 * there they compare two views of one conversation: the messages stored, read through the API
 * client, and the thread as drawn. The calls that restart the backend also make e2e/run.mjs run
 * this file apart from the others, since it looks for their names in the text.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { builtInReply } from '../convex/lib/builtInReply';
import { STREAM_NOTICE } from '../src/chat/reply/streamReply';
import { api, type MessageDoc } from '../src/data/api';
import { apiAs, APP_URL, backendWithEnv, closeBrowser, openApp, restartBackend, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

/**
 * Hidden elements with the same test id are left out, so a count of 0 below means that none is
 * shown, not that none exists in the page.
 */
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
// The built-in agent's answer is known in advance: what is kept and what goes on can be checked to the character.
const QUESTION = 'Write a python function';
const FULL_REPLY = builtInReply(QUESTION);
// The page loses its backend on purpose: its socket and the cut reply stream say so in the console.
const CUT_OFF = [/WebSocket/i, /Failed to load resource/, /ERR_(FAILED|CONNECTION_REFUSED|INCOMPLETE_CHUNKED_ENCODING|EMPTY_RESPONSE)/, /Stream error/];

// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const WATCH_KEPT_TEXT = `(() => {
  const seen = (window.__keptText = { frames: 0, missing: 0 });
  const look = () => {
    const text = document.querySelector('[data-testid="chat.scroll"]')?.innerText ?? '';
    seen.frames += 1;
    if (!text.includes('Here is a compact way')) seen.missing += 1;
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * The tests read the result by position: index 0 is the question and index 1 the reply.
 */
async function messagesOf(backend: Awaited<ReturnType<typeof apiAs>>, conversationId: string) {
  return (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
}

/**
 * Reads up to 200 times with 100 ms between, so it gives up after 20 seconds plus the time of the
 * reads. A read that throws counts as "not yet", which lets a caller poll while the backend is
 * down.
 */
async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = await read().catch(() => undefined);
    if (value !== undefined && accept(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Signs in, opens a new chat and sends the question; the reply streams from the backend as it runs now. */
async function askInNewChat(t: Parameters<typeof openApp>[0], label: string) {
  const { page } = await openApp(t, { path: '/login', allowErrors: CUT_OFF });
  const profile = await signInThroughConsent(page, uniqueProfile(label));
  const backend = await apiAs(profile);
  // Creating the chat through the API gives its id at once, for the page's address and for the
  // later reads of the store.
  const conversationId = await backend.newChat('Recovery');
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  await byId(page, 'chat.thread.empty').waitFor();
  await byId(page, 'chat.composer.input').fill(QUESTION);
  await byId(page, 'chat.composer.send').click();
  return { page, backend, conversationId };
}

test('the backend killed mid-reply: back again, the reply keeps its text marked "Interrupted", and Continue finishes it in place', async (t) => {
  // Slow enough for the kill to land while the reply streams.
  await backendWithEnv(t, { AGENT_DELAY_MS: '120' });
  const { page, backend, conversationId } = await askInNewChat(t, 'crash');
  // The reply may not exist yet, hence the fallback to 0. This is a snapshot: more text can be
  // stored between this read and the kill.
  const [, written] = await until(
    () => messagesOf(backend, conversationId),
    (messages) => (messages[1]?.content.length ?? 0) > 80,
    'some of the reply stored',
  );
  await byId(page, 'chat.thread').getByText('Here is a compact way').waitFor();

  await restartBackend();
  const [, cut] = await until(() => messagesOf(backend, conversationId), (messages) => messages[1]?.status === 'interrupted', 'the reply marked interrupted');
  // With 90 characters in the snapshot and 130 stored at the kill, the cut reply must begin with
  // those 90, so the check is for a prefix and not for equality.
  assert.equal(cut._id, written._id);
  assert.ok(cut.content.startsWith(written.content), 'the text written before the crash is kept');
  assert.ok(cut.content.length < FULL_REPLY.length, 'the reply was cut short');

  // A locator finds its element anew at each use, so this one also reads the row after Continue
  // has changed it.
  const row = byId(page, `chat.thread.message.${cut._id}`);
  await byId(page, `chat.thread.message.${cut._id}.status`).getByText('Interrupted').waitFor({ timeout: 15_000 });
  assert.ok((await row.innerText()).includes('Here is a compact way'), 'the partial reply is shown with its mark');
  await byId(page, 'chat.retry').waitFor();

  // Every frame from the press on: the text so far stays drawn, never a thinking placeholder.
  await page.evaluate(WATCH_KEPT_TEXT);
  await byId(page, 'chat.continue').click();
  const [, finished] = await until(() => messagesOf(backend, conversationId), (messages) => messages[1]?.status === 'done', 'the reply finished');
  assert.equal(finished._id, cut._id, 'the reply goes on in the same message');
  // Exact equality catches both a gap and a repeat where the two halves join; a reply begun again
  // after the kept text would be too long.
  assert.equal(finished.content, FULL_REPLY);
  assert.equal((await messagesOf(backend, conversationId)).length, 2, 'one question, one reply');
  // `count()` answers at once without waiting, so the finished row's actions are awaited before
  // the checks that marks and buttons are gone.
  await byId(page, `chat.thread.message.${cut._id}.actions`).waitFor();
  assert.ok((await row.innerText()).includes('add a test for each edge case you care about'), 'the whole reply is shown');
  const kept = (await page.evaluate('window.__keptText')) as { frames: number; missing: number };
  // A watcher that never ran would also report 0 missing frames, so the count of frames is checked
  // first.
  assert.ok(kept.frames > 10, 'frames were watched');
  assert.equal(kept.missing, 0, 'frames without the text so far');
  assert.equal(await byId(page, `chat.thread.message.${cut._id}.status`).count(), 0);
  assert.equal(await byId(page, 'chat.continue').count(), 0);
  assert.equal(await byId(page, 'chat.retry').count(), 0);
});

test('the agent failing midway: the text already streamed stays, marked failed, with the notice and Retry', async (t) => {
  await backendWithEnv(t, { AGENT_FAIL: 'midway' });
  const { page, backend, conversationId } = await askInNewChat(t, 'midway');
  // The notice goes away by itself, so it is awaited before the store is polled.
  await byId(page, 'chat.notice').getByText(STREAM_NOTICE).waitFor();
  const [, failed] = await until(() => messagesOf(backend, conversationId), (messages) => messages[1]?.status === 'failed', 'the reply marked failed');
  // Every string starts with the empty one, so the length check is what proves that some text was
  // kept.
  assert.ok(failed.content.length > 0 && FULL_REPLY.startsWith(failed.content), 'the text streamed before the failure is stored');

  const row = byId(page, `chat.thread.message.${failed._id}`);
  await byId(page, `chat.thread.message.${failed._id}.status`).getByText('Failed').waitFor();
  await byId(page, 'chat.retry').waitFor();
  assert.equal(await byId(page, 'chat.continue').count(), 0, 'only a reply cut short goes on');
  // The notice goes after a while; the text and Retry stay.
  await byId(page, 'chat.notice').waitFor({ state: 'hidden', timeout: 10_000 });
  assert.ok((await row.innerText()).includes('Here is a compact way'));
  await byId(page, 'chat.retry').waitFor();
});
