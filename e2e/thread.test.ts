import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { apiAs, closeBrowser, openApp, PHONE, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

type Backend = Awaited<ReturnType<typeof apiAs>>;

/** A conversation of `count` messages; its id and the id of its last message. */
async function seedThread(backend: Backend, title: string, count: number) {
  const conversationId = await backend.newChat(title);
  for (let i = 0; i < count; i++) {
    const content =
      i % 2 === 0
        ? `Question ${i} of ${title}?`
        : `Answer ${i}: here is **what** you asked.\n\n- a point\n- another with \`code\`\n\n\`\`\`ts\nconst value = ${i};\n\`\`\``;
    await backend.client.mutation(api.messages.add, { conversationId, role: 'user', content });
  }
  const stored = (await backend.client.query(api.messages.listByConversation, { conversationId })) as { _id: string }[];
  return { conversationId, lastId: String(stored[stored.length - 1]._id) };
}

/** Whether the row of `messageId` is drawn inside the visible part of the shown thread. */
const isInView = (page: Page, messageId: string) =>
  page.evaluate((id) => {
    const rows = [...document.querySelectorAll(`[data-testid="chat.thread.message.${id}"]`)];
    return rows.some((row) => {
      const scroller = row.closest('[data-testid="chat.scroll"]');
      const box = row.getBoundingClientRect();
      const view = scroller?.getBoundingClientRect();
      return !!view && view.height > 0 && box.height > 0 && box.bottom > view.top && box.top < view.bottom;
    });
  }, messageId);

// Where the row lands is checked here, not how soon: the benchmarks time it. A loaded machine at 4x CPU can
// take several seconds to read a long conversation.
async function waitInView(page: Page, messageId: string, what: string, whose = 'its last message') {
  for (let i = 0; i < 150; i++) {
    if (await isInView(page, messageId)) return;
    await page.waitForTimeout(100);
  }
  const where = await page.evaluate((id) => {
    const row = [...document.querySelectorAll(`[data-testid="chat.thread.message.${id}"]`)].pop();
    const scroller = row?.closest('[data-testid="chat.scroll"]');
    return { rowTop: row?.getBoundingClientRect().top, scrollTop: scroller?.scrollTop, height: scroller?.scrollHeight };
  }, messageId);
  assert.fail(`${what}: ${whose} is not on screen (${JSON.stringify(where)})`);
}

for (const [size, viewport] of [
  ['tablet', TABLET],
  ['phone', PHONE],
] as const) {
  test(`switching between a long and a short conversation opens each at its newest message (${size})`, { timeout: 180_000 }, async (t) => {
    const { page, context } = await openApp(t, { viewport });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const profile = await signInThroughConsent(page, uniqueProfile(`switch-${size}`));
    const backend = await apiAs(profile);
    const long = await seedThread(backend, 'Chat of 2000', 2000);
    const short = await seedThread(backend, 'Chat of 30', 30);
    // The long one opened by its address, as after a reload.
    await page.goto(new URL(`/chat/${long.conversationId}`, page.url()).href);
    await page.getByTestId('chat.topbar.title').filter({ visible: true, hasText: 'Chat of 2000' }).waitFor();
    await waitInView(page, long.lastId, 'Chat of 2000');

    const open = async (thread: typeof long, title: string) => {
      // A phone shows the sidebar from the welcome screen's menu.
      if (size === 'phone') {
        await page.getByTestId('chat.topbar.back').filter({ visible: true }).click();
        await page.getByTestId('chat.topbar.menu').filter({ visible: true }).click();
      }
      await page.getByTestId(`sidebar.conversation.${thread.conversationId}`).filter({ visible: true }).click();
      await page.getByTestId('chat.topbar.title').filter({ visible: true, hasText: title }).waitFor();
      await waitInView(page, thread.lastId, title);
    };
    // Both ways, twice: the second visit finds each conversation's screen already there.
    await open(long, 'Chat of 2000');
    await open(short, 'Chat of 30');
    await open(long, 'Chat of 2000');
    await open(short, 'Chat of 30');
  });
}

test('jumps to the top of a long conversation draw the rows there at once, and reach its first message', { timeout: 120_000 }, async (t) => {
  const { page } = await openApp(t, { viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('jump'));
  const backend = await apiAs(profile);
  const thread = await seedThread(backend, 'Chat of 300', 300);
  const stored = (await backend.client.query(api.messages.listByConversation, { conversationId: thread.conversationId })) as {
    _id: string;
  }[];
  await page.goto(new URL(`/chat/${thread.conversationId}`, page.url()).href);
  await waitInView(page, thread.lastId, 'Chat of 300');
  await page.waitForTimeout(500);
  const box = (await page.getByTestId('chat.scroll').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The thread reads older pages as the top nears: each jump to the very top, as the Home key
  // does, shows the first row read so far at once, until the conversation's first message.
  const firstId = String(stored[0]._id);
  // The first row drawn in the view, if any.
  const topRowShown = () =>
    page.evaluate(() => {
      const view = [...document.querySelectorAll('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0)!;
      const frame = view.getBoundingClientRect();
      const row = [...view.querySelectorAll('[data-testid^="chat.thread.message."]')].find((node) => {
        const box = node.getBoundingClientRect();
        return node.getAttribute('data-testid')!.split('.').length === 4 && box.bottom > frame.top && box.top < frame.bottom;
      });
      return row?.getAttribute('data-testid')!.split('.')[3];
    });
  let shownBefore: string | undefined;
  for (let jump = 0; jump < 12; jump++) {
    await page.mouse.wheel(0, -10_000_000);
    const startedAt = Date.now();
    // Two frames: the jump has scrolled, and whatever it drew is laid out.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    let topId: string | undefined;
    while (!topId && Date.now() - startedAt < 5000) topId = await topRowShown();
    assert.ok(topId, `after jump ${jump + 1} to the top, no row showed`);
    assert.ok(Date.now() - startedAt < 1500, `the first row showed after ${Date.now() - startedAt} ms`);
    if (topId === firstId) return;
    assert.notEqual(topId, shownBefore, `jump ${jump + 1} showed no older row than the jump before`);
    shownBefore = topId;
    await page.waitForTimeout(700); // the older page asked for at the top comes in above
  }
  assert.fail('the jumps did not reach the first message');
});

test('a question sent at the end of a long conversation stays in sight, clear of the jump-to-latest button', { timeout: 120_000 }, async (t) => {
  const { page } = await openApp(t, { viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('sent'));
  const backend = await apiAs(profile);
  const thread = await seedThread(backend, 'Chat of 60', 60);
  await page.goto(new URL(`/chat/${thread.conversationId}`, page.url()).href);
  await waitInView(page, thread.lastId, 'Chat of 60');
  await page.waitForTimeout(500);

  await page.getByTestId('chat.composer.input').filter({ visible: true }).fill('Write a plan for a garden');
  await page.getByTestId('chat.composer.send').filter({ visible: true }).click();
  // Each time the question's text is drawn, no part of it lies under the button.
  const covered = () =>
    page.evaluate(() => {
      const text = [...document.querySelectorAll('[data-testid^="chat.thread.message."]')].find((row) =>
        row.textContent?.includes('Write a plan for a garden'),
      );
      const button = document.querySelector('[data-testid="chat.thread.scrollToEnd"]');
      if (!text) return 'not drawn';
      const a = text.getBoundingClientRect();
      const scroller = text.closest('[data-testid="chat.scroll"]')!.getBoundingClientRect();
      if (a.bottom > scroller.bottom || a.top < scroller.top) return 'out of sight';
      if (!button) return null;
      const b = button.getBoundingClientRect();
      return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom ? 'under the button' : null;
    });
  const seen: (string | null)[] = [];
  for (let i = 0; i < 30; i++) {
    seen.push(await covered());
    await page.waitForTimeout(100);
  }
  const drawnAt = seen.findIndex((state) => state !== 'not drawn');
  assert.ok(drawnAt >= 0, 'the question was drawn');
  assert.deepEqual(seen.slice(drawnAt + 3).filter(Boolean), [], `the question: ${seen.join(', ')}`);
});

// Passed as source text: the test runner's transpiler adds helpers that do not exist in the page.
const WATCH_FIRST_QUESTION = `(() => {
  window.questionSeen = { drawn: false, blank: 0 };
  new MutationObserver(() => {
    const avatar = document.querySelector('[data-testid$=".userAvatar"]');
    const row = avatar && avatar.closest('[role="group"]');
    if (!row) return;
    if (row.textContent.includes('Hello there')) window.questionSeen.drawn = true;
    else window.questionSeen.blank += 1;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

test('the first question of a new chat shows its text while the Markdown renderer still loads', async (t) => {
  const { page } = await openApp(t, { viewport: TABLET });
  await signInThroughConsent(page, uniqueProfile('first'));
  // The renderer's code arrives late, as on a slow network.
  await page.route('**/MarkdownRenderer-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await page.evaluate(WATCH_FIRST_QUESTION);
  await page.getByTestId('chat.composer.input').filter({ visible: true }).fill('Hello there');
  await page.getByTestId('chat.composer.send').filter({ visible: true }).click();
  await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
  await page.waitForFunction(() => (window as unknown as { questionSeen: { drawn: boolean } }).questionSeen.drawn);
  const seen = (await page.evaluate('window.questionSeen')) as { blank: number };
  assert.equal(seen.blank, 0, 'the question was drawn without its text');
});
