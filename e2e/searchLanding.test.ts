/*
 * Checks that opening a search result lands on the right message when it is far from the end of
 * the thread. The message to find is stored first and 240 others after it, then the sidebar search
 * is used as a person would use it. The test runs once per screen size, each time with a new user,
 * and judges the landing by where the row is drawn, both while it is highlighted and after.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type MessageDoc } from '../src/data/api';
import { apiAs, closeBrowser, openApp, PHONE, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Whether the element lies inside the thread's scroller as drawn now. */
async function isInSight(page: Page, testId: string) {
  const [row, scroller] = await Promise.all([byId(page, testId).boundingBox(), byId(page, 'chat.scroll').boundingBox()]);
  // Only the top 40 pixels of a row must fit. With a scroller from 100 to 560, a row at 500 that
  // is 120 tall passes, as 540 is within 560, though its end is cut off.
  return row !== null && scroller !== null && row.y >= scroller.y && row.y + Math.min(row.height, 40) <= scroller.y + scroller.height;
}

for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
  test(`a search hit far up a long conversation opens on its message, highlighted for a moment (${size})`, async (t) => {
    const { page } = await openApp(t, { path: '/login', viewport });
    const { client, userId } = await apiAs(await signInThroughConsent(page, uniqueProfile('landing')));
    const conversationId = (await client.mutation(api.conversations.create, { userId, title: 'Airships', agentId: userId })) as string;
    await client.mutation(api.messages.add, { conversationId, role: 'user', content: 'Where did the zeppelin land in 1936?' });
    // Each add is awaited, so the order is fixed, and none of these texts holds the searched word.
    for (let i = 0; i < 240; i++) {
      const content = `Message ${i}: ${'a line about weather and the harbour, '.repeat(3)}and what comes next.`;
      await client.mutation(api.messages.add, { conversationId, role: 'user', content });
    }
    // The first message listed is taken as the hit, which relies on the list running from oldest
    // to newest.
    const [hit] = (await client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];

    if (size === 'phone') await byId(page, 'chat.topbar.menu').click();
    await byId(page, 'sidebar.search.input').fill('zeppelin');
    await byId(page, `sidebar.results.hit.${hit._id}`).click();
    await page.waitForURL(`**/chat/${conversationId}?hit=${hit._id}`);
    await byId(page, 'chat.thread.highlight').filter({ hasText: 'Where did the zeppelin land in 1936?' }).waitFor();
    // The highlight can be there before scrolling has settled, so the position is polled for about
    // 3 seconds before it is asserted.
    for (let i = 0; i < 30 && !(await isInSight(page, `chat.thread.message.${hit._id}`)); i++) await page.waitForTimeout(100);
    assert.ok(await isInSight(page, `chat.thread.message.${hit._id}`), 'the hit is in sight');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await screenshot(page, `search-landing-${size}-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // The highlight goes; the thread stays where it landed.
    await byId(page, 'chat.thread.highlight').waitFor({ state: 'detached', timeout: 4000 });
    // Checked once, without polling: a jump of the thread as the highlight goes would fail here.
    assert.ok(await isInSight(page, `chat.thread.message.${hit._id}`), 'the hit stays in sight');
  });
}
