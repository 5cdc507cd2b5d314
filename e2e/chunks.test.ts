/*
 * Checks what the app shows when a piece of its code, loaded on demand, doesn't arrive.
 * `dropChunk` makes the matching requests fail and counts them until `release` is called; the
 * tests then check that the app recovers, once through a button and once by itself. The drop has
 * to be in place before the page first asks for the chunk, because code that has already loaded
 * isn't requested again.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { api } from '../src/data/api';
import { apiAs, closeBrowser, openApp, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

// What a dropped chunk request writes to the console, on purpose here.
const DROPPED_CHUNK = [/Loading module/, /Failed to load resource/, /ERR_FAILED/];

/** Fails the requests for a chunk until `release` is called. */
async function dropChunk(page: Page, pattern: string) {
  let isDropping = true;
  let dropped = 0;
  await page.route(pattern, (route: Route) => {
    // After the release the route stays registered but lets requests through, and they are no
    // longer counted.
    if (!isDropping) return route.continue();
    dropped += 1;
    return route.abort('failed');
  });
  return {
    dropped: () => dropped,
    release: () => {
      isDropping = false;
    },
  };
}

test('a session screen whose code did not arrive says so and draws on "Try again"', async (t) => {
  const { page } = await openApp(t, { viewport: TABLET, allowErrors: DROPPED_CHUNK });
  // Installed before the sign-in, which leads to the screen that needs this chunk. The `*` stands
  // for the part of the file name that the build adds.
  const chunk = await dropChunk(page, '**/sessionScreens-*.js');
  await signInThroughConsent(page, uniqueProfile('chunk'));
  const error = page.getByTestId('screen.error').filter({ visible: true });
  await error.waitFor();
  assert.match((await error.textContent()) ?? '', /Something went wrong.*could not be loaded\. Check your connection and try again\./);
  assert.ok(chunk.dropped() >= 1);
  // Released before the click, or the new attempt would be dropped as well.
  chunk.release();
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('chat.welcome').filter({ visible: true }).waitFor();
  assert.equal(await page.getByTestId('screen.error').count(), 0);
});

test('a message body whose renderer did not arrive shows its text plain, then its Markdown', async (t) => {
  const { page } = await openApp(t, { viewport: TABLET, allowErrors: DROPPED_CHUNK });
  const profile = await signInThroughConsent(page, uniqueProfile('plain'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Markdown kept');
  await backend.client.mutation(api.messages.add, { conversationId, role: 'user', content: 'Some **bold** words' });
  const [message] = (await backend.client.query(api.messages.listByConversation, { conversationId })) as { _id: string }[];
  const chunk = await dropChunk(page, '**/MarkdownRenderer-*.js');
  // A fresh page, so the renderer is not there yet.
  await page.goto(new URL(`/chat/${conversationId}`, page.url()).href);
  const row = page.getByTestId(`chat.thread.message.${message._id}`).filter({ visible: true });
  await row.filter({ hasText: 'Some **bold** words' }).waitFor();
  // Waits up to about 5 s for a second dropped request. Nothing is clicked in between, so a count
  // of 2 shows that the page retried by itself.
  for (let i = 0; i < 50 && chunk.dropped() < 2; i++) await page.waitForTimeout(100);
  assert.ok(chunk.dropped() >= 2, 'the load was tried again');
  assert.match((await row.textContent()) ?? '', /Some \*\*bold\*\* words/, 'still plain while the renderer cannot load');
  chunk.release();
  // The text matches once the asterisks are gone, that is, when the Markdown is drawn. The long
  // timeout leaves room for the page's next retry.
  await row.filter({ hasText: 'Some bold words' }).waitFor({ timeout: 15_000 });
});
