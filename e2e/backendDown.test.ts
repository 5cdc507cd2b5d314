/*
 * Drives the app in a browser while its backend is cut off. The tests check that the page reports
 * the loss, holds Send back with a reason, and after a reload still draws the chat and the account
 * name. Both seed a conversation from Node through `apiAs`, install `backendSwitch`, load the chat
 * while the link is up and then call `down`. The switch has to be installed before that page load,
 * because routing applies to sockets opened after it.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import type { Page, WebSocketRoute } from 'playwright-core';

import { api } from '../src/data/api';
import { APP_URL, BACKEND_URL, TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

const UNREACHABLE = "Can't reach the service. Sending waits until it's back.";
const PAGE_ERRORS = [/WebSocket/i, /Failed to load resource/, /ERR_FAILED/];

/**
 * Puts the page's backend traffic behind a switch: while it is down, open sockets are closed,
 * new ones refused and HTTP calls fail, as when the backend's process has stopped; the browser
 * itself stays online.
 */
async function backendSwitch(page: Page) {
  // Both route handlers read this flag when a socket opens or a request starts, so flipping it
  // takes effect without registering the routes again.
  let isDown = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(new RegExp(`^${BACKEND_URL.replace(/^http/, 'ws')}/`), (socket) => {
    if (isDown) {
      void socket.close();
      return;
    }
    // A routed socket reaches no server until this call; after it Playwright passes messages both
    // ways. The socket is remembered so that `down` can close it.
    socket.connectToServer();
    open.add(socket);
  });
  await page.route(`${BACKEND_URL}/**`, (route) => (isDown ? route.abort() : route.continue()));
  return {
    down: async () => {
      // The flag goes first: a page that reconnects as soon as its socket closes must already be
      // refused.
      isDown = true;
      for (const socket of open) await socket.close();
      open.clear();
    },
    up: () => {
      // Nothing is reopened here. The page has to reconnect by its own retry, which is why the
      // test waits up to 30 s afterwards.
      isDown = false;
    },
  };
}

test('the backend going away while online is said within 5 s, and Send waits with the reason', async (t) => {
  const { page } = await openApp(t, { path: '/login', allowErrors: PAGE_ERRORS });
  const profile = await signInThroughConsent(page, uniqueProfile('down'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Glaciers');
  await backend.client.mutation(api.messages.add, { conversationId, role: 'user', content: 'How do glaciers move?' });

  const link = await backendSwitch(page);
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('chat.thread').getByText('How do glaciers move?').waitFor();
  const line = shown('chat.unreachable');
  // `count` doesn't wait, so the check comes after the thread has drawn its message.
  assert.equal(await line.count(), 0, 'no line while the backend answers');

  await link.down();
  const lostAt = Date.now();
  await line.waitFor({ timeout: 5000 });
  assert.ok(Date.now() - lostAt <= 5000);
  assert.equal(await line.innerText(), UNREACHABLE);
  assert.equal(await shown('chat.offline').count(), 0, 'the device itself is online');

  // Send is off and says why; Enter sends nothing either.
  const input = shown('chat.composer.input');
  await input.fill('Are you there?');
  const send = page.getByRole('button', { name: 'Send message' }).filter({ visible: true });
  assert.equal(await send.getAttribute('aria-disabled'), 'true');
  const describedBy = await send.getAttribute('aria-describedby');
  assert.ok(describedBy, 'the send button names the line that says why it waits');
  // An attribute selector takes an id with characters such as ":" that `#id` would need escaped.
  assert.equal(await page.locator(`[id="${describedBy}"]`).innerText(), UNREACHABLE);
  await input.press('Enter');
  // Gives a wrongly accepted Enter time to empty the field before the draft is checked.
  await page.waitForTimeout(300);
  assert.equal(await input.inputValue(), 'Are you there?', 'the draft stays');

  // Back again: the line goes and the same draft is sent.
  link.up();
  await line.waitFor({ state: 'detached', timeout: 30000 });
  await send.click();
  // The question shows in its own row (and the reply may quote it).
  await shown('chat.thread').getByText('Are you there?').first().waitFor();
  // Replies are filtered out, as one may or may not be stored by now. A send let through by the
  // earlier Enter would show up as an extra entry.
  const stored = await backend.client.query(api.messages.listByConversation, { conversationId });
  assert.deepEqual(
    stored.filter((message) => message.role === 'user').map((message) => message.content),
    ['How do glaciers move?', 'Are you there?'],
    'the message was stored once, after the backend came back',
  );
});

test('a reload with the backend down shows the title and the user from the device', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: TABLET, allowErrors: PAGE_ERRORS });
  const profile = await signInThroughConsent(page, { ...uniqueProfile('cached'), name: 'Ada Lovelace' });
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Analytical engine');
  await backend.client.mutation(api.messages.add, { conversationId, role: 'user', content: 'Notes on the engine' });

  const link = await backendSwitch(page);
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('chat.thread').getByText('Notes on the engine').waitFor();
  // The title and the name must have arrived before the cut, or the device would have nothing to
  // show after the reload.
  await shown('chat.topbar.title').filter({ hasText: 'Analytical engine' }).waitFor();
  await shown('sidebar.account.name').filter({ hasText: 'Ada Lovelace' }).waitFor();

  await link.down();
  await page.reload();
  await shown('chat.thread').getByText('Notes on the engine').waitFor();
  await shown('chat.topbar.title').filter({ hasText: 'Analytical engine' }).waitFor({ timeout: 5000 });
  await shown('sidebar.account.name').filter({ hasText: 'Ada Lovelace' }).waitFor({ timeout: 5000 });
  assert.equal(await shown('sidebar.account.initials').innerText(), 'AL');
  await shown('chat.unreachable').waitFor({ timeout: 5000 });
});
