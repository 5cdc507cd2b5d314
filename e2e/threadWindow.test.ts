import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { apiAs, closeBrowser, openApp, signInThroughConsent, TABLET, uniqueProfile } from './harness';
import { seedThread } from './seedThread';

after(closeBrowser);

// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
/** The thread's view, its rows drawn, and the one at the middle of the view with its place on screen. */
const DRAWN = `(() => {
  const view = [...document.querySelectorAll('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0);
  const rows = [...view.querySelectorAll('[data-testid^="chat.thread.message."]')].filter((row) => row.getAttribute('data-testid').split('.').length === 4);
  const frame = view.getBoundingClientRect();
  const middle = frame.top + frame.height / 2;
  const row = rows.find((node) => node.getBoundingClientRect().bottom > middle);
  return {
    scrollTop: view.scrollTop,
    maxScrollTop: view.scrollHeight - view.clientHeight,
    drawn: rows.length,
    firstText: rows[0] ? rows[0].textContent : '',
    middle: row ? { id: row.getAttribute('data-testid'), top: row.getBoundingClientRect().top - frame.top } : null,
  };
})()`;
type Drawn = {
  scrollTop: number;
  maxScrollTop: number;
  drawn: number;
  firstText: string;
  middle: { id: string; top: number } | null;
};
const drawn = (page: Page) => page.evaluate(DRAWN) as Promise<Drawn>;
const setScrollTop = (page: Page, top: number) =>
  page.evaluate((y) => {
    const view = [...document.querySelectorAll<HTMLElement>('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0)!;
    view.scrollTop = y;
  }, top);

// What a page's worth of rows keeps drawn at most: the view and a few screens around it.
const MOST_DRAWN = 60;

test('a long thread keeps only the rows near the view drawn, and a row scrolled back to takes the room it had', { timeout: 300_000 }, async (t) => {
  const { page } = await openApp(t, { viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('window'));
  const { client, userId } = await apiAs(profile);
  const thread = await seedThread(client, String(userId), 500);
  await page.goto(new URL(`/chat/${thread.conversationId}`, page.url()).href);
  await page.getByTestId(`chat.thread.message.${thread.lastId}`).filter({ visible: true }).waitFor();
  await page.waitForTimeout(1000);
  const box = (await page.getByTestId('chat.scroll').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  // Up to the first message, every page read on the way: never more than a few screens drawn.
  let mostDrawn = 0;
  let reachedTop = false;
  for (let step = 0; step < 600 && !reachedTop; step++) {
    await page.mouse.wheel(0, -700);
    await page.waitForTimeout(40);
    const now = await drawn(page);
    mostDrawn = Math.max(mostDrawn, now.drawn);
    reachedTop = now.scrollTop === 0 && now.firstText.includes('Question 0:');
  }
  assert.ok(reachedTop, 'the scroll reached the first message');
  assert.ok(mostDrawn <= MOST_DRAWN, `${mostDrawn} rows were drawn at once`);

  // Every row has been drawn once now. A row in the middle of the view, left far behind and
  // jumped back to, stands where it stood: the rows around it came back at their kept heights.
  await setScrollTop(page, 20_000);
  await page.waitForTimeout(500);
  const seen = await drawn(page);
  assert.ok(seen.middle, 'a row is in the middle of the view');
  await setScrollTop(page, seen.maxScrollTop - 2000);
  await page.waitForTimeout(500);
  const away = await drawn(page);
  assert.ok(away.drawn <= MOST_DRAWN, `${away.drawn} rows were drawn at once`);
  assert.equal(await page.locator(`[data-testid="${seen.middle.id}"]`).count(), 0, 'the row left behind is not drawn');
  await setScrollTop(page, seen.scrollTop);
  await page.waitForTimeout(500);
  const back = await drawn(page);
  assert.equal(back.scrollTop, seen.scrollTop, 'the view went back where it was');
  assert.equal(back.middle?.id, seen.middle.id, 'the same row is in the middle of the view');
  assert.ok(
    Math.abs(back.middle.top - seen.middle.top) <= 1,
    `the row stands at ${back.middle.top.toFixed(1)} px, where it stood at ${seen.middle.top.toFixed(1)} px`,
  );
});
