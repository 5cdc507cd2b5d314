/*
 * Checks how signing in and logging out behave when the browser context is cut off from the
 * network and later reconnected. Each test brings the page to the needed state online, goes
 * offline, presses the button and times the outcome, then goes online again to see what follows.
 * The log out test also asks the backend directly, with a token saved beforehand.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { ConvexHttpClient } from 'convex/browser';

import { api } from '../src/data/api';
import { BACKEND_URL, closeBrowser, openApp, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

// What the page writes while it cannot reach the backend, on purpose here.
const UNREACHABLE = [/WebSocket/i, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

/**
 * Returns the names of the stored auth keys, not their values, so a failed comparison prints no
 * token.
 */
const tokenEntries = (page: import('playwright-core').Page) =>
  page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('__convexAuth')));

test('signing in while the backend cannot be reached ends with an error line and opens nothing later', { timeout: 60_000 }, async (t) => {
  const { page, context } = await openApp(t, { path: '/login', viewport: TABLET, allowErrors: UNREACHABLE });
  const button = page.getByRole('button', { name: 'Continue with Google' });
  await button.waitFor();
  let popups = 0;
  // Attached after the app's own page has opened, so that page is not counted.
  context.on('page', () => (popups += 1));
  await context.setOffline(true);
  const pressedAt = Date.now();
  await button.click();
  await page
    .getByTestId('login.error')
    .filter({ hasText: 'Could not reach the sign-in service. Check your connection and try again.' })
    .waitFor({ timeout: 15_000 });
  // Timed from before the click, so the click and the wait for the error line share the 15 s.
  assert.ok(Date.now() - pressedAt <= 15_000);
  assert.ok(await button.isEnabled(), 'the button is offered again');

  // The network comes back: the abandoned attempt opens no sign-in window by itself.
  await context.setOffline(false);
  // Gives a leftover attempt 5 s to act before the count is read.
  await page.waitForTimeout(5000);
  assert.equal(popups, 0, 'no sign-in window opened');
  assert.match(page.url(), /\/login$/);
});

test('log out while offline signs out on the device at once and ends the session on the backend once online', { timeout: 60_000 }, async (t) => {
  const { page, context } = await openApp(t, { path: '/login', viewport: TABLET, allowErrors: UNREACHABLE });
  await signInThroughConsent(page, uniqueProfile('logout'));
  // Copied before logging out, because the device's copy is gone afterwards and the backend check
  // needs it.
  const token = await page.evaluate(() => {
    const key = Object.keys(window.localStorage).find((name) => name.startsWith('__convexAuthJWT'));
    return key ? window.localStorage.getItem(key) : null;
  });
  assert.ok(token, 'a stored access token');
  await page.getByTestId('sidebar.account').filter({ visible: true }).click();
  await page.getByTestId('settings.logout').waitFor();

  await context.setOffline(true);
  const pressedAt = Date.now();
  await page.getByTestId('settings.logout').click();
  await page.waitForURL('**/login', { timeout: 5000 });
  // Stricter than the wait above: a log out taking 4 s passes the 5 s wait but fails here.
  assert.ok(Date.now() - pressedAt < 3000, `signed out after ${Date.now() - pressedAt} ms`);
  assert.deepEqual(await tokenEntries(page), [], 'the tokens are gone from the device');

  // Once the device is online again, the backend hears of it: the old token names no one.
  await context.setOffline(false);
  // This client runs in the test process, apart from the page, and presents the old token itself.
  const http = new ConvexHttpClient(BACKEND_URL);
  http.setAuth(token);
  let user: unknown = 'not asked';
  // Up to 40 queries with 500 ms pauses, about 20 s plus query time, since the backend learns of
  // the log out some time after the reconnect. A rejected query is read as null too, and null ends
  // the loop.
  for (let i = 0; i < 40; i++) {
    user = await http.query(api.users.current, {}).catch(() => null);
    if (user === null) break;
    await page.waitForTimeout(500);
  }
  assert.equal(user, null, 'the session ended on the backend');
});
