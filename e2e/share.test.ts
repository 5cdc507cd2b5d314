/*
 * Drives the app in a browser and checks what a chat shows around its messages and what leaves it
 * as Markdown. The first test runs once per viewport: it signs in, sends a question through the
 * page, then reads the stored messages through a separate backend client. From those it builds the
 * one expected text that both the downloaded file and the clipboard must equal. The last test
 * creates its project and chat through the backend and looks at the wide project layout. The
 * browser is shared and closes after the last test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api, type MessageDoc } from '../src/data/api';
import { apiAs, closeBrowser, openApp, PHONE, screenshot, signInThroughConsent, TABLET, uniqueProfile } from './harness';

after(closeBrowser);

/**
 * Copies of an element that are mounted but hidden are dropped, as a Playwright locator refuses to
 * act when it matches several elements.
 */
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
  test(`on a ${size}: times, day line and tab title; "Share" downloads the chat as Markdown, "Copy conversation" copies it`, async (t) => {
    const { page, context } = await openApp(t, { viewport });
    // Granted up front because the clipboard is read back by script at the end, where no one could
    // answer a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await byId(page, 'login.product').filter({ hasText: 'Tesquin' }).waitFor();
    await page.waitForFunction(() => document.title === 'Sign in - Tesquin');
    assert.equal(await byId(page, 'login.agent').textContent(), 'Chat with Pelmora, your AI agent');
    const profile = await signInThroughConsent(page, uniqueProfile(`share-${size}`));
    const backend = await apiAs(profile);

    await byId(page, 'chat.composer.input').fill('Give me a **plan** for today');
    await byId(page, 'chat.composer.send').click();
    // The lookahead keeps /chat/welcome from matching, so the wait ends once the address carries
    // the new chat's own id. For /chat/abc, splitting the path gives "", "chat" and "abc", hence
    // index 2.
    await page.waitForURL(/\/chat\/(?!welcome)[^/?]+$/);
    const conversationId = new URL(page.url()).pathname.split('/')[2];
    let messages: MessageDoc[] = [];
    // Polls the backend until both the question and its reply are stored. The loop has no limit of
    // its own.
    while (messages.length < 2) {
      messages = (await backend.client.query(api.messages.listByConversation, { conversationId })) as MessageDoc[];
      await page.waitForTimeout(100);
    }
    // Relies on the query listing the question before the reply.
    const [question, reply] = messages;
    await byId(page, `chat.thread.message.${reply._id}.actions`).waitFor();

    // The title is the question's words without their markers, in the top bar and the tab.
    await page.waitForFunction(() => document.title === 'Give me a plan for today - Tesquin');
    assert.equal(await byId(page, 'chat.topbar.title').textContent(), 'Give me a plan for today');
    // Comparing the whole list also proves that there is exactly one day line.
    assert.deepEqual(await byId(page, 'chat.thread.day').allTextContents(), ['Today']);
    const time = await byId(page, `chat.thread.message.${reply._id}.time`).textContent();
    // Left open at the end, so "9:05" and "9:05 AM" both pass.
    assert.match(time ?? '', /^\d{1,2}:\d{2}/);
    // The question's time shows while the pointer is over it.
    const questionTime = page.getByTestId(`chat.thread.message.${question._id}.time`);
    // Playwright counts an element of zero opacity as visible, so the computed style has to be
    // read instead.
    const opacity = () => questionTime.evaluate((el) => getComputedStyle(el).opacity);
    assert.equal(await opacity(), '0');
    await byId(page, `chat.thread.message.${question._id}`).hover();
    assert.equal(await opacity(), '1');
    await screenshot(page, `message-times-${size}`);

    // The heading takes the title without markers, while the question keeps its ** as typed. The
    // reply is trimmed, so the text ends in exactly one newline.
    const expected = `# Give me a plan for today\n\n### You\n\n${question.content}\n\n### Pelmora\n\n${reply.content.trim()}\n`;
    await byId(page, 'chat.topbar.more').click();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(200);
      await screenshot(page, `chat-actions-share-${size}-${scheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Listening starts before the click; a download that began at once would otherwise be missed.
    const downloading = page.waitForEvent('download');
    await byId(page, 'chat.actions.share').click();
    const download = await downloading;
    assert.equal(download.suggestedFilename(), 'Give me a plan for today.md');
    // path() resolves when the download has finished, so the file is complete when read.
    assert.equal(fs.readFileSync(await download.path(), 'utf8'), expected);

    // Sharing closes the menu by itself. Reopening it before it is gone could hit the closing one.
    await byId(page, 'chat.actions').waitFor({ state: 'hidden' });
    await byId(page, 'chat.topbar.more').click();
    await byId(page, 'chat.actions.copyConversation').click();
    await byId(page, 'chat.actions').waitFor({ state: 'hidden' });
    assert.equal(await page.evaluate('navigator.clipboard.readText()'), expected);
  });
}

test('on a tablet the project overview keeps the sidebar beside it, and the tab names the project', async (t) => {
  const { page } = await openApp(t, { viewport: TABLET });
  const profile = await signInThroughConsent(page, uniqueProfile('overview-wide'));
  const backend = await apiAs(profile);
  const projectId = (await backend.client.mutation(api.projects.create, { userId: backend.userId, name: 'Garden' })) as string;
  // The empty title is deliberate input for the "Untitled Chat" row checked further down.
  await backend.newChat('');
  // No menu beside a sidebar that is always open.
  assert.equal(await byId(page, 'chat.topbar.menu').count(), 0);
  await page.goto(`${new URL(page.url()).origin}/project-overview/${projectId}`);
  await byId(page, 'project.title').filter({ hasText: 'Garden' }).waitFor();
  await byId(page, 'project.sidebar').waitFor();
  // count() does not wait, so it comes after the title and sidebar have appeared; earlier, zero
  // could just mean an unfinished page.
  assert.equal(await byId(page, 'project.header.menu').count(), 0);
  await page.waitForFunction(() => document.title === 'Garden - Tesquin');
  // A chat with an empty title reads as a row all the same.
  await byId(page, 'project.sidebar').getByText('Untitled Chat').waitFor();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(200);
    await screenshot(page, `project-overview-wide-${scheme}`);
  }
});
