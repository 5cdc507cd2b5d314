/**
 * The thread in the browser build against the local backend:
 * - opening a conversation: from a tap on its sidebar row to its last message painted, the
 *   longest main-thread task until the page is idle, the DOM elements in the chat screen, for
 *   30 against 500 messages;
 * - a 20,000-character reply streamed under 4x CPU throttling: frame times from the send until
 *   the stored reply shows as done with its last words drawn (the live bubble draws its start,
 *   the stored row the rest), and the longest task of its end, from its last words drawn until
 *   1.5 s after. The reply comes from a stand-in agent service started
 *   here (the script points the backend at it).
 *
 *   npm run bench:open          (RUNS=<n> opens per case, taken in turns, default 9)
 *   BENCH_CPU_RATE=<n>: the reply at another CPU slowdown than 4x, to see how much room is left
 *   BENCH_PROFILE=<file.cpuprofile> / BENCH_TRACE=<file.json>: the page's JavaScript profile or
 *   a browser trace while the reply streams, to open in the browser's devtools
 *
 * Fails only on a wrong result: a conversation that does not open at its last message, or a
 * reply that does not end up shown whole.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';
import { seedThread as seed } from './seedThread';
import { LAST_WORDS, LONG_REPLY, PIECE, PIECE_EVERY_MS, startStandInAgent } from './standInAgent';

after(closeBrowser);

// The phone profile's slowdown; another rate shows how much room the page has left.
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 4);

let agent: Awaited<ReturnType<typeof startStandInAgent>>;
before(async () => {
  agent = await startStandInAgent();
});
after(() => agent?.close());

// Single opens vary by tens of milliseconds; the medians of nine keep the ratio steady.
const RUNS = Number(process.env.RUNS ?? 9);
const CASES = [30, 500];
const TARGETS = { openMs: 300, longestTaskMs: 100, ratio: 1.5 };

/** Records long tasks, and the first frame in which a wanted element is in the page. Given as text. */
const WATCH = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  new MutationObserver(() => {
    const wanted = window.wantedSelector;
    if (!wanted || window.seenAt !== undefined || !document.querySelector(wanted)) return;
    window.seenAt = -1;
    requestAnimationFrame(() => setTimeout(() => (window.seenAt = performance.now())));
  }).observe(document, { childList: true, subtree: true });
`;

type Open = { openMs: number; longestTaskMs: number; elements: number; isLastInView: boolean };

async function measureOpen(page: Page, conversationId: string, lastId: string): Promise<Open> {
  await page.locator('[data-testid="sidebar.newChat"], [data-testid="sidebar.lists"]').first().waitFor();
  const startedAt = await page.evaluate(
    ({ row, last }) => {
      const w = window as unknown as { wantedSelector?: string; seenAt?: number };
      w.seenAt = undefined;
      w.wantedSelector = `[data-testid="chat.thread.message.${last}"]`;
      const start = performance.now();
      (document.querySelector(`[data-testid="sidebar.conversation.${row}"]`) as HTMLElement).click();
      return start;
    },
    { row: conversationId, last: lastId },
  );
  await page.waitForFunction(() => ((window as unknown as { seenAt?: number }).seenAt ?? -1) > 0, null, {
    timeout: 60_000,
  });
  await page.waitForTimeout(1500); // let the list fill its window and go idle
  return page.evaluate(
    ({ since, last }) => {
      const w = window as unknown as { seenAt: number; longTasks: { start: number; duration: number }[] };
      const tasks = w.longTasks.filter((task) => task.start + task.duration >= since);
      const lastRow = document.querySelector(`[data-testid="chat.thread.message.${last}"]`);
      const scroller = lastRow?.closest('[data-testid="chat.scroll"]')?.getBoundingClientRect();
      const row = lastRow?.getBoundingClientRect();
      return {
        openMs: w.seenAt - since,
        longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
        elements: lastRow?.closest('[data-testid="chat.screen"]')?.querySelectorAll('*').length ?? 0,
        isLastInView: !!row && !!scroller && row.bottom > scroller.top && row.top < scroller.bottom,
      };
    },
    { since: startedAt, last: lastId },
  );
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

test('open a conversation from the sidebar, 30 against 500 messages', { timeout: 600_000 }, async (t) => {
  const profile = uniqueProfile('open');
  const { page, context } = await openApp(t, { path: '/login', viewport: TABLET });
  await context.addInitScript(WATCH);
  await signInThroughConsent(page, profile);
  const { client, userId } = await apiAs(profile);
  const threads = [];
  for (const count of CASES) threads.push({ count, ...(await seed(client, String(userId), count)) });
  await page.reload();

  // The cases take turns, so that whatever the page or the machine goes through during the
  // runs (warming up, a busy moment) falls on both sides of the ratio alike.
  const runsOf = threads.map((): Open[] => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [index, thread] of threads.entries()) {
      await page.goto(new URL('/chat/welcome', page.url()).href);
      await page.locator(`[data-testid="sidebar.conversation.${thread.conversationId}"]`).waitFor();
      runsOf[index].push(await measureOpen(page, thread.conversationId, thread.lastId));
    }
  }
  const results = threads.map((thread, index) => {
    const runs = runsOf[index];
    return {
      count: thread.count,
      openMs: median(runs.map((r) => r.openMs)),
      longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
      elements: Math.max(...runs.map((r) => r.elements)),
      opensAtEnd: runs.every((r) => r.isLastInView),
    };
  });

  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`\nopen a conversation (tap in the sidebar to its last message painted), median of ${RUNS}, tablet`);
  console.log('messages  open (ms)  longest task (ms)  DOM elements  opens at its last message');
  for (const r of results) {
    console.log(
      `${String(r.count).padStart(8)}  ${r.openMs.toFixed(0).padStart(9)}  ${r.longestTaskMs.toFixed(0).padStart(17)}  ` +
        `${String(r.elements).padStart(12)}  ${r.opensAtEnd ? 'yes' : 'NO'}`,
    );
  }
  const [small, large] = results;
  const ratio = large.openMs / small.openMs;
  console.log(
    `500 messages: open ${large.openMs.toFixed(0)} ms (target <= ${TARGETS.openMs}: ${verdict(large.openMs <= TARGETS.openMs)}), ` +
      `longest task ${large.longestTaskMs.toFixed(0)} ms (target <= ${TARGETS.longestTaskMs}: ${verdict(large.longestTaskMs <= TARGETS.longestTaskMs)}), ` +
      `${ratio.toFixed(2)}x the 30-message open (target <= ${TARGETS.ratio}: ${verdict(ratio <= TARGETS.ratio)})\n`,
  );
  for (const r of results) assert.ok(r.opensAtEnd, `the ${r.count}-message conversation did not open at its last message`);
});

/**
 * Frame times while `window.recording` is set; when the reply first shows, when its last words
 * are drawn, and when it shows as done. The reply is drawn by the live bubble at first, then by
 * its stored row, which takes over the bubble's elements (its test id changes) while the reply
 * still grows; it is done once that row shows its actions, which a reply still being written
 * lacks, below its last words. Rows shown before the send (`window.rowsBefore`) are not it.
 * Given as text.
 */
const WATCH_FRAMES = `
  window.frameTimes = [];
  let last;
  const tick = (now) => {
    if (window.recording) {
      if (last !== undefined) window.frameTimes.push(now - last);
      last = now;
    } else last = undefined;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const LAST_WORDS = ${JSON.stringify(LAST_WORDS)};
  const endsWithLastWords = (element) => {
    let deepest = element;
    while (deepest && deepest.lastElementChild) deepest = deepest.lastElementChild;
    return !!deepest && deepest.textContent.endsWith(LAST_WORDS);
  };
  let reply;
  const findStoredReply = () => {
    for (const avatar of document.querySelectorAll('[data-testid^="chat.thread.message."][data-testid$=".assistantAvatar"]')) {
      const row = avatar.parentElement;
      const id = row && row.getAttribute('data-testid');
      if (id && id !== 'chat.thread.message.streaming' && !window.rowsBefore.includes(id)) return row;
    }
    return undefined;
  };
  new MutationObserver(() => {
    if (!window.recording || window.replyDoneAt !== undefined) return;
    const now = performance.now();
    const live = document.querySelector('[data-testid="chat.thread.message.streaming"]');
    if (live) {
      if (window.replySeenAt === undefined) window.replySeenAt = now;
      if (window.lastWordsAt === undefined && endsWithLastWords(live)) window.lastWordsAt = now;
      return;
    }
    if (!reply || !reply.isConnected) reply = findStoredReply();
    if (!reply) return;
    if (window.replySeenAt === undefined) window.replySeenAt = now;
    const id = reply.getAttribute('data-testid');
    const status = reply.querySelector('[data-testid="' + id + '.status"]');
    const actions = reply.querySelector('[data-testid="' + id + '.actions"]');
    // The Markdown body comes right before the status line, or the actions once done.
    const body = (status || actions || {}).previousElementSibling;
    if (!body || !endsWithLastWords(body)) return;
    if (window.lastWordsAt === undefined) window.lastWordsAt = now;
    if (actions && !status) window.replyDoneAt = now;
  }).observe(document, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
`;

test('a 20,000-character reply at 4x CPU: frames while streaming, the task at its end', { timeout: 600_000 }, async (t) => {
  if (!agent) {
    t.skip('AGENT_BASE_URL is not set: run through npm run bench:open (E2E_STAND_IN_AGENT=1)');
    return;
  }
  const profile = uniqueProfile('stream');
  const { page, context } = await openApp(t, { path: '/login', viewport: TABLET });
  await context.addInitScript(WATCH);
  await context.addInitScript(WATCH_FRAMES);
  await signInThroughConsent(page, profile);
  const { client, userId } = await apiAs(profile);
  const thread = await seed(client, String(userId), 30);
  await page.goto(new URL(`/chat/${thread.conversationId}`, page.url()).href);
  const composer = page.getByTestId('chat.composer.input').filter({ visible: true });
  await composer.waitFor();
  // As a user who has read to the end before asking: the newest message in view, its rows drawn.
  await page.waitForFunction(
    (last) => {
      const scroller = document.querySelector('[data-testid="chat.scroll"]') as HTMLElement | null;
      const row = document.querySelector(`[data-testid="chat.thread.message.${last}"]`);
      if (!scroller || !row) return false;
      scroller.scrollTop = scroller.scrollHeight;
      const isAtEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 2;
      return isAtEnd && row.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom + 1;
    },
    thread.lastId,
    { polling: 250, timeout: 30_000 },
  );
  await page.waitForTimeout(500); // the rows the scroll drew, measured

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  // Where the time goes, for a look in the browser's devtools (each slows the page down).
  const profileFile = process.env.BENCH_PROFILE;
  const traceFile = process.env.BENCH_TRACE;
  if (profileFile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
  }
  if (traceFile) await context.browser()!.startTracing(page, { path: traceFile, categories: ['devtools.timeline', 'toplevel'] });
  await composer.fill('Tell me everything, at length.');
  await page.evaluate(() => {
    const w = window as unknown as { recording: boolean; rowsBefore: string[] };
    w.rowsBefore = [...document.querySelectorAll('[data-testid^="chat.thread.message."]')]
      .map((row) => row.getAttribute('data-testid')!)
      .filter((id) => id.split('.').length === 4);
    w.recording = true;
  });
  await page.getByTestId('chat.composer.send').filter({ visible: true }).click();
  try {
    await page.waitForFunction(() => (window as unknown as { replyDoneAt?: number }).replyDoneAt !== undefined, null, {
      timeout: 180_000,
      polling: 200,
    });
  } catch (error) {
    // Say which side stopped: the page (reply never shown, or never shown done) or the backend.
    const shown = await page.evaluate(() => ({
      replySeenAt: (window as unknown as { replySeenAt?: number }).replySeenAt,
      lastWordsAt: (window as unknown as { lastWordsAt?: number }).lastWordsAt,
      liveBubbles: document.querySelectorAll('[data-testid="chat.thread.message.streaming"]').length,
      scroll: (() => {
        const node = document.querySelector('[data-testid="chat.scroll"]') as HTMLElement | null;
        return node && { top: node.scrollTop, height: node.scrollHeight, client: node.clientHeight };
      })(),
      // The last message rows drawn: rows far below the view are not drawn at all.
      lastRows: [...document.querySelectorAll('[data-testid^="chat.thread.message."]')]
        .map((row) => row.getAttribute('data-testid'))
        .filter((id) => id!.split('.').length === 4)
        .slice(-4),
      notice: document.body.innerText.includes('Please try again shortly.'),
    }));
    const stored = (await client.query(api.messages.listByConversation, { conversationId: thread.conversationId })) as {
      role: string;
      content: string;
    }[];
    const last = stored.at(-1);
    throw new Error(
      `the reply was not shown done: page ${JSON.stringify(shown)}, backend's last message ${last?.role} of ${last?.content.length} characters (${(last as { _id?: string } | undefined)?._id})`,
      { cause: error },
    );
  }
  const figures = await page.evaluate(() => {
    const w = window as unknown as {
      recording: boolean;
      frameTimes: number[];
      replySeenAt: number;
      lastWordsAt: number;
      replyDoneAt: number;
    };
    w.recording = false;
    return { frames: w.frameTimes, seenAt: w.replySeenAt, lastWordsAt: w.lastWordsAt, doneAt: w.replyDoneAt };
  });
  if (traceFile) await context.browser()!.stopTracing();
  if (profileFile) fs.writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  await page.waitForTimeout(1500); // whatever the end of the reply started, at 4x
  const lateTasks = await page.evaluate(() => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The reply is stored as it grows: its row may take over from the live bubble before it ends,
  // so the stored reply is read once the backend has it finished.
  type Stored = { _id: string; content: string; status?: string };
  let reply: Stored | undefined;
  for (const deadline = Date.now() + 180_000; Date.now() < deadline; await page.waitForTimeout(250)) {
    const stored = (await client.query(api.messages.listByConversation, { conversationId: thread.conversationId })) as Stored[];
    reply = stored.at(-1);
    if (reply && reply.status !== 'streaming' && reply.content.length >= LONG_REPLY.length) break;
  }
  const shownRow = page.getByTestId(`chat.thread.message.${reply!._id}`).filter({ visible: true });
  await shownRow.filter({ hasText: LAST_WORDS }).waitFor({ timeout: 60_000 }).catch(() => undefined);
  const shown = await shownRow.innerText();

  const sorted = [...figures.frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  // A frame lasts a whole number of display refreshes (16.7 ms at 60 Hz): two of them, 33.3 ms
  // by the frame clock, are the target's 33 ms, which it gives in whole milliseconds.
  const overTwoRefreshes = sorted.filter((ms) => ms > 34).length / Math.max(1, sorted.length);
  const over50 = sorted.filter((ms) => ms > 50).length / Math.max(1, sorted.length);
  // The end of the reply starts with the task that draws its last words; the frames before
  // are the stream's.
  const endTasks = lateTasks.filter((task) => task.start + task.duration >= figures.lastWordsAt);
  const endLongest = Math.max(0, ...endTasks.map((task) => task.duration));
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(`\na ${LONG_REPLY.length}-character reply at ${CPU_RATE}x CPU, ${PIECE} characters every ${PIECE_EVERY_MS} ms`);
  console.log(
    `streaming: ${sorted.length} frames, p95 ${p95.toFixed(1)} ms (target <= 33: ${verdict(Math.round(p95) <= 33)}), ` +
      `${(overTwoRefreshes * 100).toFixed(1)}% of frames over two refreshes, ${(over50 * 100).toFixed(0)}% over 50 ms`,
  );
  console.log(
    `end of the reply: longest task ${endLongest.toFixed(0)} ms (target <= 50: ${verdict(endLongest <= 50)}), ` +
      `reply streamed for ${((figures.doneAt - figures.seenAt) / 1000).toFixed(1)} s, ` +
      `its last words drawn ${(figures.doneAt - figures.lastWordsAt).toFixed(0)} ms before it showed as done\n`,
  );
  assert.equal(reply!.content, LONG_REPLY, 'the backend stored the whole reply');
  assert.ok(shown.includes(LAST_WORDS), 'the stored reply is shown to its end');
});
