import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiAs,
  closeBrowser,
  openApp,
  signInThroughConsent,
  TABLET,
  uniqueProfile,
} from './harness';
import { seedThread } from './seedThread';

after(closeBrowser);

// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const ROWS_SHOWN = `(() => {
  const view = [...document.querySelectorAll('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0);
  const rows = view ? [...view.querySelectorAll('[data-testid^="chat.thread.message."]')].filter((row) => row.getAttribute('data-testid').split('.').length === 4) : [];
  return { scrollTop: view ? view.scrollTop : -1, scrollHeight: view ? view.scrollHeight : -1, ids: rows.map((row) => row.getAttribute('data-testid').split('.')[3]), texts: rows.map((row) => row.textContent) };
})()`;
type RowsShown = { scrollTop: number; scrollHeight: number; ids: string[]; texts: string[] };
const rowsShown = (page: Page) => page.evaluate(ROWS_SHOWN) as Promise<RowsShown>;

const NO_SCROLL_ANCHORING = `document.addEventListener('DOMContentLoaded', () => {
  const style = document.createElement('style');
  style.textContent = '* { overflow-anchor: none !important; }';
  document.head.appendChild(style);
});`;

/**
 * Follows the first row in view, frame by frame, while `window.following` is set: where its top
 * stands against the view's top in each frame.
 */
const FOLLOW_TOP_ROW = `(() => {
  const view = [...document.querySelectorAll('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0);
  const viewTop = view.getBoundingClientRect().top;
  const rows = [...view.querySelectorAll('[data-testid^="chat.thread.message."]')].filter((row) => row.getAttribute('data-testid').split('.').length === 4);
  const row = rows.find((node) => node.getBoundingClientRect().bottom > viewTop + 40);
  window.following = { id: row.getAttribute('data-testid'), tops: [] };
  const tick = () => {
    if (!window.following) return;
    const node = view.querySelector('[data-testid="' + window.following.id + '"]');
    window.following.tops.push(node ? node.getBoundingClientRect().top - view.getBoundingClientRect().top : null);
    requestAnimationFrame(tick);
  };
  tick();
  return window.following.id;
})()`;

// Chromium keeps the rows on screen in place by itself (CSS scroll anchoring); Safari does not,
// and the thread then puts them back itself.
for (const [browser, hasScrollAnchoring] of [
  ['Chromium', true],
  ['a browser without scroll anchoring', false],
] as const) {
  test(
    `a long conversation not on the device opens at its newest page, and older pages come in above without moving the view (${browser})`,
    { timeout: 180_000 },
    async (t) => {
      const { page, context } = await openApp(t, { viewport: TABLET });
      if (!hasScrollAnchoring) await context.addInitScript(NO_SCROLL_ANCHORING);
      const profile = await signInThroughConsent(page, uniqueProfile('pages'));
      const { client, userId } = await apiAs(profile);
      const thread = await seedThread(client, String(userId), 300);

      // What the page asks for, and the backend's answers held back a little, so that a page asked
      // for while scrolling arrives after the view has settled.
      const pageReads: string[] = [];
      await page.routeWebSocket(/\/api\/[^/]+\/sync$/, (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((message) => {
          const text = String(message);
          if (text.includes('messages:listPageByConversation')) pageReads.push(text);
          server.send(message);
        });
        server.onMessage((message) => setTimeout(() => ws.send(message), 300));
      });
      await page.goto(new URL(`/chat/${thread.conversationId}`, page.url()).href);
      await page
        .getByTestId(`chat.thread.message.${thread.lastId}`)
        .filter({ visible: true })
        .waitFor();
      await page.waitForTimeout(1500);

      // The newest page first, and only it.
      assert.match(
        pageReads[0] ?? '',
        /"order":"desc"/,
        'the first read is of the newest messages',
      );
      const opened = await rowsShown(page);
      assert.equal(opened.ids.at(-1), thread.lastId);
      assert.ok(opened.ids.length <= 60, `the open drew ${opened.ids.length} rows`);
      const isLastInView = await page.evaluate((id) => {
        const row = document
          .querySelector(`[data-testid="chat.thread.message.${id}"]`)!
          .getBoundingClientRect();
        const view =
          row &&
          document
            .querySelector(`[data-testid="chat.thread.message.${id}"]`)!
            .closest('[data-testid="chat.scroll"]')!
            .getBoundingClientRect();
        return row.bottom > view.top && row.top < view.bottom;
      }, thread.lastId);
      assert.ok(isLastInView, 'the newest message is on screen');

      // The user scrolls up towards the top; a page comes in above what they see.
      const box = (await page.getByTestId('chat.scroll').filter({ visible: true }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let step = 0; step < 40 && (await rowsShown(page)).scrollTop > 900; step++) {
        await page.mouse.wheel(0, -Math.min(600, (await rowsShown(page)).scrollTop - 600));
        await page.waitForTimeout(50);
      }
      const before = await rowsShown(page);
      const followed = (await page.evaluate(FOLLOW_TOP_ROW)) as string;
      // The older page comes in after this (its answer is held back), as room above the rows:
      // none of its rows is drawn yet.
      await page.waitForFunction((height) => {
        const view = [...document.querySelectorAll('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0);
        return !!view && view.scrollHeight > height + 2000;
      }, before.scrollHeight);
      await page.waitForTimeout(1000);
      const tops = (await page.evaluate(() => {
        const w = window as unknown as { following?: { tops: (number | null)[] } };
        const seen = w.following!.tops;
        w.following = undefined;
        return seen;
      })) as (number | null)[];
      await page.mouse.wheel(0, -800);
      await page.waitForTimeout(500);
      const after = await rowsShown(page);
      assert.ok(
        !before.texts.some((text) => text.includes('Answer 249:')) &&
          after.texts.some((text) => text.includes('Answer 249:')),
        `older messages came in above (drawn from ${after.texts[0]?.slice(0, 12)} at ${after.scrollTop} px)`,
      );
      assert.ok(!tops.includes(null), `${followed} stayed drawn`);
      const moved = Math.max(...(tops as number[])) - Math.min(...(tops as number[]));
      assert.ok(
        moved <= 3,
        `${followed} moved by ${moved.toFixed(1)} px while the page came in (${tops.map((top) => top?.toFixed(0)).join(', ')})`,
      );
    },
  );
}
