import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp } from './harness';

after(closeBrowser);

test('signed out, "/" and a guarded deep link both land on "/login"', async (t) => {
  for (const path of ['/', '/chat/abc', '/project-overview/p1']) {
    const { page } = await openApp(t, { path });
    await page.waitForURL('**/login');
    assert.equal(new URL(page.url()).pathname, '/login');
  }
});

test('a stored "dark" draws the first screen dark on a light device', async (t) => {
  const { page } = await openApp(t, {
    path: '/settings-sheet-screen',
    colorScheme: 'light',
    localStorage: { 'mmkv.default\\theme-mode': 'dark' },
  });
  await page.waitForLoadState('networkidle');
  const background = await page.evaluate(() => {
    // The first opaque surface under the middle of the window.
    for (const element of document.elementsFromPoint(innerWidth / 2, innerHeight / 2)) {
      const color = getComputedStyle(element).backgroundColor;
      if (color && color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
    }
    return null;
  });
  assert.ok(background, 'no opaque surface found');
  const [r, g, b] = background.match(/\d+/g)!.map(Number);
  assert.ok(r + g + b < 3 * 80, `expected a dark surface, got ${background}`);
});
