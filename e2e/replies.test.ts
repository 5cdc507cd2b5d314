/*
 * Sends one message that gets a wide reply, then checks how that reply is laid out, scrolled,
 * copied, linked and coloured, once per viewport. `storedMessages` polls the backend until the
 * reply is finished; its id then locates the elements on the page, and its content is what the
 * copied text and the link are compared with. `MEASURE` runs inside the page and hands its numbers
 * back as `Measures`. The steps share one page and build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type MessageDoc } from '../src/data/api';
import { CODE_TOKEN_COLORS, TABLE_CELL_MIN_WIDTH } from '../src/chat/markdown/markdownStyles';
import { apiAs, closeBrowser, openApp, PHONE, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

/**
 * Turns a six-digit hex colour into the form that `getComputedStyle` reports: "#1a2b3c" is cut at
 * 1, 3 and 5 into 1a, 2b and 3c, giving "rgb(26, 43, 60)". A short form such as "#fff" would not
 * work, as its last slice is empty and parses to NaN.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Takes the conversation id from the page's URL, so the page must already be on the chat. It polls
 * up to 100 times with 100 ms between reads, and the number of messages must then be exactly
 * `count`.
 */
async function storedMessages(backend: Awaited<ReturnType<typeof apiAs>>, page: Page, count: number) {
  const conversationId = new URL(page.url()).pathname.split('/')[2];
  let messages: MessageDoc[] = [];
  // The reply is stored as it grows: read it once it is finished.
  const isWaiting = () => messages.length < count || messages.at(-1)?.status === 'streaming';
  for (let i = 0; i < 100 && isWaiting(); i++) {
    messages = (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
    // Asked again after the read, so a finished reply is returned without one more pause.
    if (isWaiting()) await page.waitForTimeout(100);
  }
  assert.equal(messages.length, count);
  return messages;
}

/** How the wide reply lies on the screen, measured in the page. */
// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const MEASURE = `(() => {
  const boxes = '[data-testid="markdown.table.scroll"], [data-testid="markdown.code.scroll"]';
  const scroll = document.querySelector('[data-testid="chat.scroll"]');
  const visible = (el) => el.offsetParent !== null || el.getClientRects().length > 0;
  const texts = [...scroll.querySelectorAll('div, span')].filter(
    (el) => visible(el) && !el.closest(boxes) && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim()),
  );
  const outside = texts.filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1).map((el) => el.textContent.slice(0, 40));
  const box = (id) => {
    const el = [...document.querySelectorAll('[data-testid="' + id + '"]')].find(visible);
    return { scrollWidth: el.scrollWidth, clientWidth: el.clientWidth, right: el.getBoundingClientRect().right };
  };
  const code = [...document.querySelectorAll('[data-testid="markdown.code.scroll"]')].find(visible);
  const codeText = code.querySelector('div[dir], span, div:not([data-testid])');
  const cells = [...document.querySelectorAll('[role="cell"], [role="columnheader"]')].filter(visible);
  return {
    outside,
    pageScrollWidth: document.documentElement.scrollWidth,
    table: box('markdown.table.scroll'),
    code: box('markdown.code.scroll'),
    codeText: code.textContent,
    codeHeight: code.firstElementChild.getBoundingClientRect().height,
    cellCount: cells.length,
    narrowestCell: Math.min(...cells.map((c) => c.getBoundingClientRect().width)),
  };
})()`;

/**
 * Must keep the same keys as the object `MEASURE` returns: that script is plain text and its
 * result is cast, so the compiler cannot notice a difference.
 */
type Measures = {
  /**
   * The first 40 characters of each visible text that ends more than one pixel past the window's
   * right edge. Text inside the table and code boxes is left out, as it is meant to run wide.
   */
  outside: string[];
  pageScrollWidth: number;
  /**
   * `scrollWidth` is the width of the content and `clientWidth` that of the box, so the content
   * scrolls when the first is larger.
   */
  table: { scrollWidth: number; clientWidth: number; right: number };
  code: { scrollWidth: number; clientWidth: number; right: number };
  codeText: string;
  codeHeight: number;
  cellCount: number;
  /**
   * The minimum of no cells would be Infinity and pass a lower bound, so the cell count is checked
   * before it.
   */
  narrowestCell: number;
};

for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
  test(`a wide reply on a ${size}: table and code scroll sideways, nothing runs off, copy copies its Markdown`, async (t) => {
    const { page, context } = await openApp(t, { viewport });
    // Granted up front, because the test reads the clipboard back from the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const profile = await signInThroughConsent(page, uniqueProfile(`wide-${size}`));
    const backend = await apiAs(profile);

    // The checks below are fitted to the reply this text brings: its table, its Python block and
    // the address at its end.
    await byId(page, 'chat.composer.input').fill('Show me the wide monthly table');
    await byId(page, 'chat.composer.send').click();
    await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
    // Two messages are expected, the question and its reply; only the reply is used.
    const [, reply] = await storedMessages(backend, page, 2);
    await byId(page, `chat.thread.message.${reply._id}.actions`).waitFor();

    const m = (await page.evaluate(MEASURE)) as Measures;
    assert.deepEqual(m.outside, [], 'no text runs off the right edge');
    assert.ok(m.pageScrollWidth <= viewport.width, `the page does not scroll sideways (${m.pageScrollWidth})`);
    // Both conditions are needed: the content must be wider than its box, and the box itself must
    // end within the viewport.
    for (const name of ['table', 'code'] as const) {
      assert.ok(m[name].scrollWidth > m[name].clientWidth, `the ${name} scrolls in its box (${JSON.stringify(m[name])})`);
      assert.ok(m[name].right <= viewport.width, `the ${name} box stays on screen`);
    }
    assert.equal(m.cellCount, 40, 'a header and three rows of 10 cells');
    assert.ok(m.narrowestCell >= TABLE_CELL_MIN_WIDTH, `cells keep their minimum width (${m.narrowestCell})`);
    assert.match(m.codeText, /\n {4}return summarise\(/, 'the code keeps its indentation');
    assert.ok(m.codeHeight < 3 * 24, `the 2 code lines do not wrap (${m.codeHeight} high)`);

    // Both wide boxes say that they scroll: their far edge fades until the end is in sight.
    for (const box of ['markdown.table.scroll', 'markdown.code.scroll']) {
      // Walks each box from start to end and back. At the start only the end marker shows; at the
      // far side the start marker appears and the end marker goes.
      await byId(page, `${box}.more.end`).waitFor();
      assert.equal(await byId(page, `${box}.more.start`).count(), 0, `${box} has nothing hidden at its start`);
      // The browser limits `scrollLeft` to the largest possible offset, so setting the full
      // `scrollWidth` lands exactly at the end.
      await byId(page, box).evaluate((el) => void (el.scrollLeft = el.scrollWidth));
      await byId(page, `${box}.more.start`).waitFor();
      await byId(page, `${box}.more.end`).waitFor({ state: 'detached' });
      if (box === 'markdown.table.scroll') await screenshot(page, `scrolled-table-${size}`);
      // Back to the start, so that the later pictures show the boxes unscrolled.
      await byId(page, box).evaluate((el) => void (el.scrollLeft = 0));
      await byId(page, `${box}.more.end`).waitFor();
    }

    // Full touch targets under the reply, and "Copied" moves none of them.
    const actionBoxes = () =>
      byId(page, `chat.thread.message.${reply._id}.actions`)
        .locator('[role="button"]')
        .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.x, r.width, r.height]));
    // Taken before the copy click, to compare with the row while the "Copied" label is showing.
    const before = await actionBoxes();
    assert.equal(before.length, 4);
    for (const [, width, height] of before) assert.ok(width >= 44 && height >= 44, `action button ${width} x ${height}`);
    await byId(page, `chat.thread.message.${reply._id}.copy`).click();
    await byId(page, `chat.thread.message.${reply._id}.copy`).filter({ hasText: 'Copied' }).waitFor();
    assert.deepEqual(await actionBoxes(), before, 'the row does not shift while "Copied" shows');
    await screenshot(page, `copied-${size}`);
    // The clipboard must hold the stored Markdown source, not the text as rendered.
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), reply.content);
    // This second copy replaces the whole reply on the clipboard with the code block, without its
    // fences.
    await byId(page, 'markdown.code.copy').click();
    const clip = (await page.evaluate('navigator.clipboard.readText()')) as string;
    assert.ok(clip.startsWith('def report(figures):\n    return summarise(') && !clip.includes('```'), 'the block copies its code alone');
    assert.equal(await byId(page, 'markdown.code.language').textContent(), 'python');

    // The bare address at the end of the reply is a link, opened in a tab that cannot reach back.
    const address = /https:\/\/reports\.example\.com\/\S+\.csv/.exec(reply.content)![0];
    // Replaces `window.open` before the click, so no real tab opens and the arguments are recorded
    // instead. It returns null, which is also what a real call with `noopener` returns.
    await page.evaluate('window.open = (...args) => { window.openedLinks = [...(window.openedLinks ?? []), args]; return null; }');
    const link = page.getByRole('link', { name: address });
    assert.equal(await link.evaluate((el) => getComputedStyle(el).display), 'inline', 'the link runs within its sentence');
    await link.click();
    // Comparing the whole list also shows that one click opens the link exactly once.
    assert.deepEqual(await page.evaluate('window.openedLinks'), [[address, '_blank', 'noopener,noreferrer']]);

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(200);
      // The Python code is coloured in the scheme's colours.
      const code = byId(page, 'markdown.code.text');
      // Each word must match one piece of the coloured code exactly. `True` is expected in the
      // number colour, which it shares with numeric values.
      for (const [word, kind] of [['def', 'keyword'], ['"EUR"', 'string'], ['True', 'number']] as const) {
        const color = await code.getByText(word, { exact: true }).evaluate((el) => getComputedStyle(el).color);
        assert.equal(color, rgb(CODE_TOKEN_COLORS[scheme][kind]), `${word} in the ${scheme} scheme`);
      }
      await screenshot(page, `wide-reply-${size}-${scheme}`);
    }
  });
}
