/*
 * Covers the login screen from the first click to the welcome chat: the popup sign-in, the
 * button's label on the way, a deep link opened while signed out, a popup closed early and the
 * layout in two sizes and two colour schemes. The tests that sign in rely on
 * `signInThroughConsent`, which returns once the welcome address is reached. The rest look at the
 * login screen itself.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { PHONE, TABLET, closeBrowser, openApp, screenshot, signInThroughConsent } from './harness';

after(closeBrowser);

const pathname = (url: string) => new URL(url).pathname;

test('signs in through the consent popup, lands on the welcome chat and keeps the session on reload', async (t) => {
  const { page, context } = await openApp(t, { path: '/login' });
  await signInThroughConsent(page);
  assert.equal(pathname(page.url()), '/chat/welcome');
  // The popup handed its URL back and closed; only the app's own page is left.
  assert.deepEqual(context.pages(), [page]);

  await page.reload();
  // The address is still the welcome chat right after the reload, so a check made at once would
  // pass even if a lost session led to a redirect a moment later.
  await page.waitForLoadState('networkidle');
  assert.equal(pathname(page.url()), '/chat/welcome');
});

// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const LABEL_RECORDER = `(() => {
  const labels = [];
  window.buttonLabels = labels;
  const look = () => {
    const button = document.querySelector('[data-testid="login.google"]');
    const label = button ? button.textContent : null;
    if (label !== labels[labels.length - 1]) labels.push(label);
  };
  look();
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

test('after the code exchange the button stays "Signing in..." until the welcome chat shows', async (t) => {
  const { page } = await openApp(t, { path: '/login' });
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  // Must start after the button is drawn and before it is clicked, so that the first label
  // recorded is the idle one. The list lives on `window`, so a full page load during sign-in would
  // lose it.
  await page.evaluate(LABEL_RECORDER);
  await signInThroughConsent(page);
  const labels = (await page.evaluate('window.buttonLabels')) as (string | null)[];
  // Compared without the Google mark's alternative text.
  const seen = labels.map((label) => (label === null ? null : label.includes('Signing in...') ? 'busy' : 'idle'));
  // Drops repeats in a row, so idle, busy, busy, null becomes idle, busy, null. A button that fell
  // back to its idle label before the chat appeared would leave an extra "idle" and fail; null
  // stands for the button being gone.
  assert.deepEqual(seen.filter((label, i) => label !== seen[i - 1]), ['idle', 'busy', null]);
});

test('a guarded deep link while signed out goes to the login screen, then to the welcome chat', async (t) => {
  const { page } = await openApp(t, { path: '/chat/some-conversation' });
  await page.waitForURL('**/login');
  await signInThroughConsent(page);
  assert.equal(pathname(page.url()), '/chat/welcome');
});

test('closing the popup leaves the button enabled and shows no error', async (t) => {
  const { page } = await openApp(t, { path: '/login' });
  const button = page.getByTestId('login.google');
  // The wait is set up before the click, so the popup's event cannot be missed.
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupPromise;
  // Seeing the busy label first means that the wait after closing finds a button that recovered,
  // not one that had yet to change.
  await page.getByRole('button', { name: 'Signing in...' }).waitFor();

  await popup.close();
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  assert.equal(await button.isEnabled(), true);
  assert.equal(await page.getByTestId('login.error').count(), 0);
  assert.equal(pathname(page.url()), '/login');
});

// Two devices times two colour schemes give four tests, each with its own screenshot name.
for (const [device, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`login screen on a ${device}, ${colorScheme}`, async (t) => {
      const { page } = await openApp(t, { path: '/login', viewport, colorScheme });
      // Wait for the first tagline to be typed out whole, so every shot shows the same moment.
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="login.hero.title"]')?.textContent?.startsWith("let's brainstorm"),
      );
      const panel = await page.getByTestId('login.panel').boundingBox();
      assert.ok(panel, 'the panel is drawn');
      // On the phone, 844 high, a panel starting at 500 must be 344 tall. Less than one pixel of
      // difference is let through for fractional layout.
      assert.ok(Math.abs(panel.y + panel.height - viewport.height) < 1, 'the panel sits on the bottom edge');
      // The limit matters on the tablet, 1024 wide; the phone's 390 is already below it.
      assert.ok(panel.width <= 560, `the panel keeps a readable width, got ${panel.width}`);
      assert.ok(Math.abs(panel.x + panel.width / 2 - viewport.width / 2) < 1, 'the panel is centred');
      await screenshot(page, `login-${device}-${colorScheme}`);
    });
  }
}
