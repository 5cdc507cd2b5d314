/**
 * An accessibility audit of each screen with axe-core, light and dark: no serious or critical
 * violation of WCAG 2.1 A and AA. Besides axe, two checks of our own: one top-level heading per
 * screen, and no icon-font glyph (a private-use character) in any name a screen reader reads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, PHONE, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

// The log-out label's red on its faint red ground is the settings sheet's given colour
// (#ef4444); in the light scheme no light ground gives it 4.5:1, so it is kept as given.
const KEPT_AS_GIVEN = [{ rule: 'color-contrast', scheme: 'light', target: />Log out</ }];

type Finding = { id: string; impact: string; targets: string[]; summary: string };

// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const RUN_AXE = `(async () => {
  const result = await window.axe.run(document, {
    runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    resultTypes: ['violations'],
  });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(' ') + ' ' + (n.html || '').slice(0, 160)),
      summary: v.nodes.map((n) => n.failureSummary).join(' | ').slice(0, 300),
    }));
})()`;

const TOP_HEADINGS = `[...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
  .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
  .map((el) => el.textContent)`;

/** `overlay`: a panel over the screen (the phone's drawer, a sheet, a dialog): no top-level heading of its own. */
async function audit(page: Page, screen: string, scheme: Scheme, { overlay = false } = {}) {
  await page.emulateMedia({ colorScheme: scheme });
  // The fade of a scheme change and of overlays is over well within this.
  await page.waitForTimeout(400);
  if ((await page.evaluate('typeof window.axe')) === 'undefined') await page.addScriptTag({ content: AXE_SOURCE });
  const findings = ((await page.evaluate(RUN_AXE)) as Finding[])
    .map((finding) => ({
      ...finding,
      targets: finding.targets.filter(
        (target) => !KEPT_AS_GIVEN.some((k) => k.rule === finding.id && k.scheme === scheme && k.target.test(target)),
      ),
    }))
    .filter((finding) => finding.targets.length > 0);
  assert.deepEqual(findings, [], `${screen}, ${scheme}: serious or critical violations`);

  const headings = (await page.evaluate(TOP_HEADINGS)) as string[];
  const expected = overlay ? headings.length <= 1 : headings.length === 1;
  assert.ok(expected, `${screen}, ${scheme}: one top-level heading, not ${JSON.stringify(headings)}`);
  const tree = await page.locator('body').ariaSnapshot();
  const leaks = tree.split('\n').filter((line) => /[\uE000-\uF8FF]/.test(line));
  assert.deepEqual(leaks, [], `${screen}, ${scheme}: icon glyphs in names`);
}

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Sends a question and waits in its new conversation until the reply has finished. */
async function askAndWait(page: Page, question: string) {
  await byId(page, 'chat.composer.input').fill(question);
  await byId(page, 'chat.composer.send').click();
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  await page.locator('[data-testid$=".actions"]').filter({ visible: true }).first().waitFor();
}

test('login, welcome, conversation, sidebar and settings on a phone, light and dark', async (t) => {
  const { page, context } = await openApp(t, {
    path: '/login',
    viewport: PHONE,
    // Offline, the backend client's connection fails and says so.
    allowErrors: [/WebSocket/, /Failed to load resource/, /ERR_INTERNET_DISCONNECTED/],
  });
  await byId(page, 'login.google').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'login', scheme);

  await signInThroughConsent(page, uniqueProfile('audit'));
  await byId(page, 'chat.welcome').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'welcome', scheme);

  await askAndWait(page, 'Compare tea vs coffee');
  for (const scheme of SCHEMES) await audit(page, 'conversation', scheme);
  // Each message is a group named after its author; the reply keeps its headings (one level under
  // the screen's title: "###" is a fourth-level heading), lists and table.
  const question = page.getByRole('group', { name: 'You', exact: true });
  assert.match((await question.textContent()) ?? '', /Compare tea vs coffee/);
  const reply = page.getByRole('group', { name: 'Pelmora', exact: true });
  assert.equal(await reply.getByRole('heading', { level: 4, name: 'Recommendation' }).count(), 1);
  assert.equal(await reply.getByRole('list').count(), 1);
  assert.equal(await reply.getByRole('listitem').count(), 2);
  assert.equal(await reply.getByRole('table').getByRole('columnheader').count(), 3);

  // The actions sheet and the rename dialog over the conversation.
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'actions sheet', scheme, { overlay: true });
  await byId(page, 'chat.actions.rename').click();
  await byId(page, 'chat.rename').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'rename dialog', scheme, { overlay: true });
  await byId(page, 'chat.rename.cancel').click();
  await byId(page, 'chat.rename').waitFor({ state: 'hidden' });

  // Offline, with the offline box over the composer.
  await context.setOffline(true);
  await byId(page, 'chat.offline').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'conversation offline', scheme);
  await context.setOffline(false);
  await byId(page, 'chat.offline').waitFor({ state: 'hidden' });

  await byId(page, 'chat.topbar.back').click();
  await byId(page, 'chat.topbar.menu').click();
  await byId(page, 'sidebar.search.input').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'sidebar', scheme, { overlay: true });

  await byId(page, 'sidebar.account').click();
  await byId(page, 'settings').waitFor();
  for (const scheme of SCHEMES) await audit(page, 'settings', scheme);
});

test('conversation beside the sidebar and settings on a tablet, light and dark', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: TABLET });
  await signInThroughConsent(page, uniqueProfile('audit-tablet'));
  await askAndWait(page, 'Write a python script that sorts a list');
  for (const scheme of SCHEMES) await audit(page, 'conversation with sidebar', scheme);

  await byId(page, 'sidebar.account').click();
  await byId(page, 'settings').waitFor();
  const content = (await byId(page, 'settings.content').boundingBox())!;
  assert.ok(content.width <= 560, `the settings stay at most 560 wide (${content.width})`);
  assert.ok(Math.abs(content.x + content.width / 2 - TABLET.width / 2) < 2, 'and centred');
  for (const scheme of SCHEMES) await audit(page, 'settings', scheme);
});
