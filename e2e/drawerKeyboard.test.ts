/*
 * Checks that a phone's closed drawer cannot be reached by keyboard or by accessibility role, and
 * that opening it leaves the search field unfocused. `focused` reads the page's active element
 * after each Tab and after the tap.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { PHONE, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Where the focused element is, and whether it lies inside the sidebar. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const box = element?.getBoundingClientRect();
    return {
      testId: element?.getAttribute('data-testid') ?? null,
      isInSidebar: Boolean(element?.closest('[data-testid="sidebar"]')),
      isOnScreen: Boolean(box && box.right > 0 && box.left < window.innerWidth && box.bottom > 0 && box.top < window.innerHeight),
    };
  });

test('on a phone the closed drawer is out of the Tab order and hidden from readers; a tap opens it without focusing search', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: PHONE });
  await signInThroughConsent(page, uniqueProfile('drawer-keys'));
  await byId(page, 'chat.composer.input').waitFor();

  // Role queries skip elements hidden from the accessibility tree. The same query finds the field
  // once the drawer is open, so the zero does not come from a wrong name.
  assert.equal(
    await page.getByRole('textbox', { name: 'Search chats and messages' }).count(),
    0,
    'the closed drawer is not in the accessibility tree',
  );
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    assert.ok(!now.isInSidebar && now.isOnScreen, `Tab ${i + 1} lands on screen, outside the closed drawer: ${JSON.stringify(now)}`);
  }

  await byId(page, 'chat.topbar.menu').click();
  await page.getByRole('textbox', { name: 'Search chats and messages' }).waitFor();
  // Focus could be moved a moment after the field appears, and a check made at once would miss it.
  await page.waitForTimeout(400);
  assert.notEqual((await focused(page)).testId, 'sidebar.search.input', 'a tap does not focus the search field');
});
