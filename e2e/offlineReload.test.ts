import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { apiAs, closeBrowser, openApp, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

// What the page writes while it cannot reach the backend, on purpose here.
const OFFLINE = [/WebSocket/i, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

/** The code the page has loaded so far, all of it kept by the service worker. */
const shellKept = (page: Page) =>
  page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) return false;
    const names = (await caches.keys()).filter((name) => name.startsWith('tesquin-shell-'));
    if (names.length !== 1) return false;
    const cache = await caches.open(names[0]);
    const code = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => new URL(url).origin === location.origin && new URL(url).pathname.startsWith('/_expo/'));
    const kept = await Promise.all(code.map((url) => cache.match(url)));
    return (await cache.match('/index.html')) !== undefined && kept.every(Boolean);
  });

test('a reload while offline opens the app with the kept lists and messages, and the composer takes a draft', async (t) => {
  const { page, context } = await openApp(t, { path: '/login', viewport: TABLET, serviceWorkers: 'allow', allowErrors: OFFLINE });
  // A shell kept from an earlier build: the first page of this build replaces it.
  await page.evaluate(() => caches.open('tesquin-shell-/_expo/static/js/web/entry-old.js'));
  const { client, newChat } = await apiAs(await signInThroughConsent(page, uniqueProfile('reload')));
  const chatId = await newChat('Tide tables');
  await client.mutation(api.messages.add, { conversationId: chatId, role: 'user', content: 'When is low tide at the harbour?' });
  await page.goto(`${new URL(page.url()).origin}/chat/${chatId}`);
  await byId(page, 'chat.thread').getByText('When is low tide at the harbour?').waitFor();
  await byId(page, `sidebar.conversation.${chatId}`).waitFor();
  // The worker is registered some 10 s after the page loaded, clear of the first screen's code.
  for (let i = 0; i < 300 && !(await shellKept(page)); i++) await page.waitForTimeout(100);
  assert.ok(await shellKept(page), 'the service worker keeps the page and its code');
  assert.deepEqual(
    await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('tesquin-shell-')).length),
    1,
    "the earlier build's shell is gone",
  );

  await context.setOffline(true);
  await page.reload();
  // The emulated network leaves `navigator.onLine` true in a page loaded offline: the app then
  // learns it from the backend not answering, and says so with its unreachable line.
  await byId(page, 'chat.offline').or(byId(page, 'chat.unreachable')).waitFor();
  await byId(page, 'chat.thread').getByText('When is low tide at the harbour?').waitFor();
  await byId(page, `sidebar.conversation.${chatId}`).filter({ hasText: 'Tide tables' }).waitFor();
  await byId(page, 'chat.composer.input').fill('And high tide?');
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), 'And high tide?');
  assert.ok(await byId(page, 'chat.composer.send').isDisabled(), 'send stays disabled');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await screenshot(page, `offline-reload-tablet-${scheme}`);
  }

  // Online again, the same page carries on live.
  await context.setOffline(false);
  await byId(page, 'chat.offline').or(byId(page, 'chat.unreachable')).waitFor({ state: 'hidden', timeout: 30_000 });
});
