/**
 * Sidebar with many conversations: the time from a page load to the first drawn conversation
 * row, and how many rows are mounted once the page is idle, for 100 and for 10,000
 * conversations (with 200 projects each). Runs in the browser build against the local backend.
 *
 *   npm run bench:sidebar          (RUNS=<n> reloads per case, default 5)
 *
 * Fails when the 10,000 case takes more than twice the 100 case, or mounts more rows than fit
 * in two screens of the list.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

const RUNS = Number(process.env.RUNS ?? 5);
const PROJECTS = 200;
const CASES = [100, 10_000];
const BATCH = 100;
const ROW = '[data-testid^="sidebar.conversation."]';

async function seed(conversations: number) {
  const profile = uniqueProfile(`bench${conversations}`);
  const { client, userId } = await apiAs(profile);
  const run = async (count: number, make: (i: number) => Promise<unknown>) => {
    for (let start = 0; start < count; start += BATCH) {
      const size = Math.min(BATCH, count - start);
      await Promise.all(Array.from({ length: size }, (_, i) => make(start + i)));
    }
  };
  const skipQueue = { skipQueue: true };
  await run(PROJECTS, (i) => client.mutation(api.projects.create, { userId, name: `Project ${i}` }, skipQueue));
  await run(conversations, (i) =>
    client.mutation(api.conversations.create, { userId, title: `Conversation ${i}`, agentId: userId }, skipQueue),
  );
  return profile;
}

/**
 * Marks, inside the page, the moment the first conversation row is in the document. Given as
 * text: a function would be compiled with helpers that do not exist in the page.
 */
const WATCH_FIRST_ROW = `
  new MutationObserver(() => {
    if (window.firstRowAt === undefined && document.querySelector('${ROW}')) window.firstRowAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** One page load; without the offline snapshot the rows wait for the live list. */
async function measureLoad(page: Page, withSnapshot: boolean) {
  if (!withSnapshot) {
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (/\\(projects|conversations)$/.test(key)) localStorage.removeItem(key);
    });
  }
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { firstRowAt?: number }).firstRowAt !== undefined, null, {
    timeout: 60_000,
  });
  const firstRowMs = await page.evaluate(() => (window as unknown as { firstRowAt: number }).firstRowAt);
  await page.waitForTimeout(1500); // let the list fill its window and go idle
  const { rows, twoScreens } = await page.evaluate((selector) => {
    const list = document.querySelector('[data-testid="sidebar.lists"]')!;
    const row = document.querySelector(selector)!;
    return {
      rows: document.querySelectorAll(selector).length,
      twoScreens: Math.floor((2 * list.getBoundingClientRect().height) / row.getBoundingClientRect().height),
    };
  }, ROW);
  return { firstRowMs, rows, twoScreens };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('sidebar first draw and mounted rows, 100 against 10,000 conversations', { timeout: 600_000 }, async (t) => {
  type Result = { conversations: number; cachedMs: number; liveMs: number; rows: number; twoScreens: number; seedMs: number };
  const results: Result[] = [];
  for (const conversations of CASES) {
    const seedStart = Date.now();
    const profile = await seed(conversations);
    const seedMs = Date.now() - seedStart;
    const { page, context } = await openApp(t, { path: '/login', viewport: TABLET });
    await context.addInitScript(WATCH_FIRST_ROW);
    await signInThroughConsent(page, profile);
    await page.locator(ROW).first().waitFor({ timeout: 60_000 });
    const cached = [];
    const live = [];
    for (let i = 0; i < RUNS; i++) cached.push(await measureLoad(page, true));
    for (let i = 0; i < RUNS; i++) live.push(await measureLoad(page, false));
    const all = [...cached, ...live];
    results.push({
      conversations,
      seedMs,
      cachedMs: median(cached.map((r) => r.firstRowMs)),
      liveMs: median(live.map((r) => r.firstRowMs)),
      rows: Math.max(...all.map((r) => r.rows)),
      twoScreens: Math.min(...all.map((r) => r.twoScreens)),
    });
    await context.close();
  }

  console.log(`\nsidebar, ${PROJECTS} projects, median of ${RUNS} reloads (tablet ${TABLET.width}x${TABLET.height})`);
  console.log('conversations  first row from snapshot (ms)  first row live (ms)  rows mounted  two screens hold');
  for (const r of results) {
    console.log(
      [
        String(r.conversations).padStart(13),
        r.cachedMs.toFixed(0).padStart(28),
        r.liveMs.toFixed(0).padStart(19),
        String(r.rows).padStart(12),
        String(r.twoScreens).padStart(16),
      ].join('  '),
    );
  }
  const [small, large] = results;
  const ratios = { snapshot: large.cachedMs / small.cachedMs, live: large.liveMs / small.liveMs };
  console.log(
    `ratio 10,000 / 100: ${ratios.snapshot.toFixed(2)} from the snapshot, ${ratios.live.toFixed(2)} live (target at most 2)`,
  );
  console.log(`seeding took ${results.map((r) => `${r.seedMs} ms`).join(' and ')}\n`);

  for (const [path, ratio] of Object.entries(ratios)) {
    assert.ok(ratio <= 2, `${path}: the 10,000 case took ${ratio.toFixed(2)} times the 100 case`);
  }
  for (const r of results) assert.ok(r.rows <= r.twoScreens, `${r.rows} rows mounted, two screens hold ${r.twoScreens}`);
});
