/**
 * The app on a phone network: the phone profile (4x CPU, 40 ms round trip, 10 Mbit/s) applied
 * to the page's files and its socket alike, each figure printed beside its target:
 * - a signed-in cold start (empty browser cache, stored session and conversation) to the last
 *   message of that conversation painted, against the bare expo-router app's cold load;
 * - the first open of a conversation the device has not stored, 500 and 2,000 messages against
 *   30, from a tap on its sidebar row to its last message painted, and the longest task;
 * - scrolling a 2,000-message conversation from its end to its top: frame times, long tasks,
 *   and the tallest blank area seen in the thread's view;
 * - a send tap to the first token of the reply painted, at a 100 ms round trip, with the
 *   requests that the send made before that token.
 *
 *   npm run bench:open    (RUNS=<n> per case, default 5, COLD_RUNS=<n> cold starts, default 9;
 *                          the cases of a row take turns)
 *   BENCH_COMPARE_DIR=<build dir>: another web build, exported with this run's backend addresses
 *   (main's, say), whose cold starts take turns with this build's
 *   BENCH_TRACE=<file.json>: a browser trace of the first signed-in cold start, to open in the
 *   browser's devtools (it slows that start down)
 *
 * Fails only on a wrong result: a scroll that never reaches the first message, a reply whose
 * first words never show. A first open that does not end at the newest message is printed as a
 * fault beside its figures, so that the other rows are still measured.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Server } from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, test } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { WebSocket } from 'ws';

import { webExport } from '../scripts/webExport.mjs';
import { serveStatic } from './serveStatic.mjs';
import { APP_URL, BACKEND_URL, PHONE, TABLET, apiAs, closeBrowser, getBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';
import { seedThread } from './seedThread';
import { startStandInAgent } from './standInAgent';

after(closeBrowser);

const RUNS = Number(process.env.RUNS ?? 5);
// The cold starts move most from run to run: more rounds of them.
const COLD_RUNS = Number(process.env.COLD_RUNS ?? process.env.RUNS ?? 9);
const PROFILE = { cpu: 4, latencyMs: 40, bytesPerSecond: (10 * 1000 * 1000) / 8 };
const root = path.resolve(__dirname, '..');
const BARE_DIR = path.join(root, '.e2e/size-bare');

let agent: Server | undefined;
before(async () => {
  agent = await startStandInAgent();
});
after(() => agent?.close());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const spread = (values: number[]) =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;
const ratios = (values: number[]) =>
  `${Math.min(...values).toFixed(2)} / ${median(values).toFixed(2)} / ${Math.max(...values).toFixed(2)}x`;

/**
 * Whether the backend's socket compresses its messages (permessage-deflate), so that the
 * throttled socket below counts the bytes that would cross the network.
 */
const socketCompresses = (async () => {
  const socket = new WebSocket(`${BACKEND_URL.replace(/^http/, 'ws')}/api/1.51.1/sync`, { perMessageDeflate: true });
  const extensions = await new Promise<string>((resolve) => {
    socket.on('open', () => resolve(socket.extensions));
    socket.on('error', () => resolve(''));
  });
  socket.close();
  return extensions.includes('permessage-deflate');
})();

/**
 * The browser's network emulation leaves WebSocket frames alone: the page's socket goes
 * through a link of the given round trip and bandwidth here, one per direction, each message
 * sent after the one before it has crossed.
 */
async function throttleSocket(page: Page, latencyMs: number) {
  const compresses = await socketCompresses;
  const wireBytes = (message: string | Buffer) => {
    const raw = typeof message === 'string' ? Buffer.from(message) : message;
    return compresses && raw.length > 1024 ? zlib.deflateRawSync(raw).length : raw.length;
  };
  // One queue per direction, drained in order by one timer at a time: timers of different
  // lengths may fire in either order within a millisecond, and the protocol needs its order.
  const link = () => {
    let freeAt = 0;
    const queue: { dueAt: number; message: string | Buffer; deliver: (m: string | Buffer) => void }[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const drain = () => {
      timer = undefined;
      while (queue.length > 0 && queue[0].dueAt <= Date.now()) {
        const next = queue.shift()!;
        next.deliver(next.message);
      }
      if (queue.length > 0) timer = setTimeout(drain, Math.max(0, queue[0].dueAt - Date.now()));
    };
    return (message: string | Buffer, deliver: (m: string | Buffer) => void) => {
      const now = Date.now();
      freeAt = Math.max(now, freeAt) + (wireBytes(message) / PROFILE.bytesPerSecond) * 1000;
      queue.push({ dueAt: freeAt + latencyMs / 2, message, deliver });
      if (timer === undefined) timer = setTimeout(drain, Math.max(0, queue[0].dueAt - now));
    };
  };
  await page.routeWebSocket(/\/api\/[^/]+\/sync$/, (ws) => {
    const server = ws.connectToServer();
    const up = link();
    const down = link();
    ws.onMessage((message) => up(message, (m) => server.send(m)));
    server.onMessage((message) => down(message, (m) => ws.send(m)));
  });
}

/** The phone profile's CPU and HTTP on a page, from its next request on (the socket: throttleSocket). */
async function throttle(context: BrowserContext, page: Page, latencyMs = PROFILE.latencyMs): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: PROFILE.bytesPerSecond,
    uploadThroughput: PROFILE.bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  return cdp;
}

/** Long tasks, and the first frame in which `window.wantedSelector` is in the page. Given as text. */
const WATCH = `
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const wanted = window.wantedSelector;
    if (!wanted || window.seenAt !== undefined) return;
    const found = document.querySelector(wanted);
    if (!found || (window.wantedText && !found.textContent.trim())) return;
    window.seenAt = -1;
    requestAnimationFrame(() => setTimeout(() => (window.seenAt = performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;
type Watched = { seenAt?: number; wantedSelector?: string; wantedText?: boolean; longTasks: { start: number; duration: number }[] };

const seenAt = (page: Page) =>
  page
    .waitForFunction(() => ((window as unknown as Watched).seenAt ?? -1) > 0, null, { timeout: 120_000, polling: 50 })
    .then(() => page.evaluate(() => (window as unknown as Watched).seenAt!));
const longestTaskSince = (page: Page, since: number) =>
  page.evaluate(
    (from) => Math.max(0, ...(window as unknown as Watched).longTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration)),
    since,
  );
const isInView = (page: Page, id: string) =>
  page.evaluate((last) => {
    const rowNode = document.querySelector(`[data-testid="chat.thread.message.${last}"]`);
    const row = rowNode?.getBoundingClientRect();
    const view = rowNode?.closest('[data-testid="chat.scroll"]')?.getBoundingClientRect();
    return !!row && !!view && row.bottom > view.top && row.top < view.bottom;
  }, id);

/** A signed-in user with a 30-, a 500- and a 2,000-message conversation. */
async function signedInWithThreads(t: Parameters<typeof openApp>[0], label: string, counts: number[]) {
  const profile = uniqueProfile(label);
  const opened = await openApp(t, { path: '/login', viewport: TABLET });
  await signInThroughConsent(opened.page, profile);
  const { client, userId } = await apiAs(profile);
  const threads = [];
  for (const count of counts) threads.push({ count, ...(await seedThread(client, String(userId), count)) });
  return { ...opened, threads };
}

/** Serves another build of the app for the cold starts to compare with, on a port of its own. */
async function serveCompared(t: { after: (fn: () => void) => void }, dir: string): Promise<string> {
  assert.ok(fs.existsSync(path.join(dir, 'index.html')), `BENCH_COMPARE_DIR: no index.html in ${dir}`);
  const server = await serveStatic(dir, 0);
  t.after(() => server.close());
  return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
}

function ensureBareBuild() {
  // The size benchmark serves the same export; either keeps it when its inputs are the same.
  if (webExport({ dir: BARE_DIR, cwd: path.join(root, 'bench/size/bare') })) console.log('exported the bare app');
}

test('signed-in cold start to a stored conversation, against the bare app', { timeout: 900_000 }, async (t) => {
  ensureBareBuild();
  const bare = await serveStatic(BARE_DIR, 0);
  t.after(() => bare.close());
  const bareUrl = `http://127.0.0.1:${(bare.address() as { port: number }).port}/`;
  const { page, context, threads } = await signedInWithThreads(t, 'cold', [30]);
  const [thread] = threads;
  // Open it once, so the device holds the session and the conversation, as after any use.
  await page.goto(`${APP_URL}/chat/${thread.conversationId}`);
  await page.getByTestId(`chat.thread.message.${thread.lastId}`).filter({ visible: true }).waitFor();
  await page.waitForTimeout(1500); // the snapshot written
  const stored = await context.storageState();

  const browser = await getBrowser();
  // `plain`: the files as they are on disk (the request accepts no encoding), to show what the
  // compression that every real host applies is worth; the target is judged compressed.
  const coldLoad = async (url: string, wanted: string, plain: boolean, storageState?: typeof stored, traceFile?: string) => {
    const cold = await browser.newContext({ viewport: PHONE, storageState, extraHTTPHeaders: plain ? { 'accept-encoding': 'identity' } : undefined });
    try {
      const coldPage = await cold.newPage();
      await cold.addInitScript(`window.wantedSelector = ${JSON.stringify(wanted)};` + WATCH);
      await throttleSocket(coldPage, PROFILE.latencyMs);
      await throttle(cold, coldPage);
      if (traceFile) {
        await browser.startTracing(coldPage, { path: traceFile, categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading', 'netlog', 'disabled-by-default-v8.cpu_profiler'] });
      }
      await coldPage.goto(url);
      return await seenAt(coldPage);
    } finally {
      if (traceFile) await browser.stopTracing();
      await cold.close();
    }
  };
  // A second build (BENCH_COMPARE_DIR, exported with this run's addresses, such as main's) is
  // loaded in the same turns, so that a change is judged against it on the same machine load.
  const compareDir = process.env.BENCH_COMPARE_DIR;
  const compareUrl = compareDir ? await serveCompared(t, compareDir) : undefined;
  const storedFor = (origin: string) => ({
    cookies: stored.cookies,
    origins: stored.origins.map((entry) => (entry.origin === new URL(APP_URL).origin ? { ...entry, origin } : entry)),
  });
  const cases = [
    { label: 'this build', url: APP_URL, storage: stored },
    ...(compareUrl ? [{ label: 'compared build', url: compareUrl, storage: storedFor(new URL(compareUrl).origin) }] : []),
  ];
  const modes = [
    { label: 'compressed', plain: false, apps: cases.map(() => [] as number[]), bare: [] as number[] },
    { label: 'uncompressed', plain: true, apps: cases.map(() => [] as number[]), bare: [] as number[] },
  ];
  const wanted = `[data-testid="chat.thread.message.${thread.lastId}"]`;
  // Machine load drifts over a run: the cases take turns, round after round, and the bare app
  // is loaded in every round beside them.
  for (let i = 0; i < COLD_RUNS; i++) {
    for (const mode of modes) {
      for (const [index, item] of cases.entries()) {
        const traceFile = i === 0 && index === 0 && !mode.plain ? process.env.BENCH_TRACE : undefined;
        mode.apps[index].push(await coldLoad(`${item.url}/chat/${thread.conversationId}`, wanted, mode.plain, item.storage, traceFile));
      }
      mode.bare.push(await coldLoad(bareUrl, '[role="button"]', mode.plain));
    }
  }
  console.log(
    `\nsigned-in cold start, phone profile, ${COLD_RUNS} rounds in turns, min / median / max; files brotli-compressed as a host sends them, and as on disk`,
  );
  for (const mode of modes) {
    console.log(`  ${mode.label}:`);
    console.log(`    bare app to its button:                    ${spread(mode.bare)}`);
    for (const [index, item] of cases.entries()) {
      const runs = mode.apps[index];
      const ratio = median(runs) / median(mode.bare);
      const judged = mode.plain ? '(no target: no real host sends them so)' : `(target <= 1.3: ${verdict(ratio <= 1.3)})`;
      // Each round's own ratio, against the bare load just after it: how far one round's figure moves.
      const rounds = runs.map((ms, round) => ms / mode.bare[round]);
      console.log(`    ${item.label}, to the stored conversation's last message: ${spread(runs)}`);
      console.log(`      ratio of medians ${ratio.toFixed(2)}x ${judged}; by round ${ratios(rounds)}`);
    }
  }
});

test('first open of a conversation not on the device: 500 and 2,000 against 30', { timeout: 1_800_000 }, async (t) => {
  const { page, context, threads } = await signedInWithThreads(t, 'first-open', [30, 500, 2000]);
  await context.addInitScript(WATCH);
  await throttleSocket(page, PROFILE.latencyMs);
  const runsOf = threads.map(() => [] as { openMs: number; longestTaskMs: number; isAtEnd: boolean }[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [index, thread] of threads.entries()) {
      // The device forgets the conversation, and the page starts again without throttling.
      await page.goto(`${APP_URL}/chat/welcome`);
      await page.evaluate((id) => {
        // The device store keeps its entries under a prefix of its own in localStorage.
        for (const key of Object.keys(localStorage)) if (key.endsWith(`chat:${id}:messages`)) localStorage.removeItem(key);
      }, thread.conversationId);
      await page.reload();
      await page.locator(`[data-testid="sidebar.conversation.${thread.conversationId}"]`).waitFor();
      await page.waitForTimeout(500);
      const cdp = await throttle(context, page);
      const startedAt = await page.evaluate(
        ({ row, last }) => {
          const w = window as unknown as Watched;
          w.seenAt = undefined;
          w.wantedSelector = `[data-testid="chat.thread.message.${last}"]`;
          const start = performance.now();
          (document.querySelector(`[data-testid="sidebar.conversation.${row}"]`) as HTMLElement).click();
          return start;
        },
        { row: thread.conversationId, last: thread.lastId },
      );
      const shownAt = await seenAt(page);
      await page.waitForTimeout(1500); // the list fills its window and goes idle
      runsOf[index].push({
        openMs: shownAt - startedAt,
        longestTaskMs: await longestTaskSince(page, startedAt),
        isAtEnd: await isInView(page, thread.lastId),
      });
      await cdp.detach();
    }
  }
  const [small] = runsOf.map((runs) => median(runs.map((r) => r.openMs)));
  console.log(`\nfirst open of a conversation not on the device, phone profile, tablet window, median of ${RUNS} (min-max)`);
  for (const [index, thread] of threads.entries()) {
    const opens = runsOf[index].map((r) => r.openMs);
    const longest = Math.max(...runsOf[index].map((r) => r.longestTaskMs));
    const ratio = median(opens) / small;
    const judged = index === 0 ? '' : `, ${ratio.toFixed(2)}x the 30 (target <= 1.5: ${verdict(ratio <= 1.5)})`;
    console.log(
      `  ${String(thread.count).padStart(5)} messages: ${median(opens).toFixed(0)} ms (${range(opens)})${judged}, ` +
        `longest task ${longest.toFixed(0)} ms (target <= 100: ${verdict(longest <= 100)}), ` +
        `opened at its last message: ${runsOf[index].filter((r) => r.isAtEnd).length} of ${runsOf[index].length}` +
        (runsOf[index].every((r) => r.isAtEnd) ? '' : ' (a FAULT: the thread must open at its newest message)'),
    );
  }
});

/**
 * Frames, long tasks and the tallest blank area in the thread's view while `window.recording`.
 * Given as text. Only the rows near the view are read in a frame: an intersection observer, a
 * screen beyond the view each way, keeps which those are, so the check costs the same whether
 * the page holds 30 rows or 2,000 (reading every row's box in every frame measured itself).
 */
const WATCH_SCROLL = `
  window.frameTimes = [];
  window.blankMax = 0;
  let last;
  const ROW = '[data-testid^="chat.thread.message."]';
  const isRow = (node) => node.matches(ROW) && node.getAttribute('data-testid').split('.').length === 4;
  let view, near, added, seen;
  const follow = (node) => {
    if (!(node instanceof Element)) return;
    if (isRow(node)) near.observe(node);
    for (const row of node.querySelectorAll(ROW)) if (isRow(row)) near.observe(row);
  };
  const watchView = () => {
    view = [...document.querySelectorAll('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0);
    if (!view) return false;
    near?.disconnect();
    added?.disconnect();
    seen = new Set();
    near = new IntersectionObserver((entries) => {
      for (const entry of entries) entry.isIntersecting ? seen.add(entry.target) : seen.delete(entry.target);
    }, { root: view, rootMargin: '100% 0px 100% 0px' });
    follow(view);
    added = new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) follow(node);
    });
    added.observe(view, { childList: true, subtree: true });
    return true;
  };
  const blankIn = () => {
    const box = view.getBoundingClientRect();
    const spans = [...seen]
      .filter((row) => row.isConnected)
      .map((row) => row.getBoundingClientRect())
      .filter((r) => r.bottom > box.top && r.top < box.bottom)
      .map((r) => [Math.max(r.top, box.top), Math.min(r.bottom, box.bottom)])
      .sort((a, b) => a[0] - b[0]);
    let blank = 0, reached = box.top;
    for (const [top, bottom] of spans) {
      blank = Math.max(blank, top - reached);
      reached = Math.max(reached, bottom);
    }
    return Math.max(blank, box.bottom - reached);
  };
  const tick = (now) => {
    // Watched from before the recording, so that the observer has reported the rows in view.
    if (!view?.isConnected) watchView();
    if (window.recording && view) {
      if (last !== undefined) window.frameTimes.push(now - last);
      last = now;
      window.blankMax = Math.max(window.blankMax, blankIn());
    } else last = undefined;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

test('scroll a 2,000-message conversation from its end to its top', { timeout: 1_800_000 }, async (t) => {
  const { page, context, threads } = await signedInWithThreads(t, 'scroll', [2000]);
  const [thread] = threads;
  await context.addInitScript(WATCH + WATCH_SCROLL);
  await throttleSocket(page, PROFILE.latencyMs);
  await page.goto(`${APP_URL}/chat/${thread.conversationId}`);
  await page.getByTestId(`chat.thread.message.${thread.lastId}`).filter({ visible: true }).waitFor();
  await page.waitForTimeout(1500);
  const box = (await page.getByTestId('chat.scroll').filter({ visible: true }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const cdp = await throttle(context, page);
  const startedAt = await page.evaluate(() => {
    (window as unknown as { recording: boolean }).recording = true;
    return performance.now();
  });
  // A reader flicking upwards: a screen's worth every 100 ms, until the first message is in view.
  const firstRow = page.locator('[data-testid^="chat.thread.message."]').first();
  const deadline = Date.now() + 600_000;
  let reachedTop = false;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, -box.height);
    await page.waitForTimeout(100);
    const atTop = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0)!.scrollTop <= 0);
    if (atTop) {
      await page.waitForTimeout(1000); // whatever the top asked for arrives
      const stillAtTop = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-testid="chat.scroll"]')].find((node) => node.clientHeight > 0)!.scrollTop <= 0);
      const firstText = await firstRow.innerText().catch(() => '');
      if (stillAtTop && firstText.includes('Question 0:')) {
        reachedTop = true;
        break;
      }
    }
  }
  const figures = await page.evaluate((since) => {
    const w = window as unknown as Watched & { recording: boolean; frameTimes: number[]; blankMax: number };
    w.recording = false;
    const tasks = w.longTasks.filter((task) => task.start >= since);
    return {
      frames: w.frameTimes,
      blankMax: w.blankMax,
      longTaskMs: tasks.reduce((sum, task) => sum + task.duration, 0),
      elapsedMs: performance.now() - since,
    };
  }, startedAt);
  await cdp.detach();
  const sorted = [...figures.frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  const over50 = sorted.filter((ms) => ms > 50).length / Math.max(1, sorted.length);
  console.log('\nscroll a 2,000-message conversation from its end to its top, 4x CPU');
  console.log(
    `  ${sorted.length} frames in ${(figures.elapsedMs / 1000).toFixed(1)} s: p95 ${p95.toFixed(1)} ms (target <= 33: ${verdict(Math.round(p95) <= 33)}), ` +
      `${(over50 * 100).toFixed(1)}% over 50 ms (target <= 2%: ${verdict(over50 <= 0.02)}), ` +
      `long tasks ${(figures.longTaskMs / 1000).toFixed(1)} s, tallest blank area ${figures.blankMax.toFixed(0)} px (target <= 100: ${verdict(figures.blankMax <= 100)})`,
  );
  assert.ok(reachedTop, 'the scroll did not reach the first message');
});

test('send tap to the first token painted, 100 ms round trip', { timeout: 900_000 }, async (t) => {
  if (!agent) {
    t.skip('AGENT_BASE_URL is not set: run through npm run bench:open (E2E_STAND_IN_AGENT=1)');
    return;
  }
  const { page, context } = await openApp(t, { path: '/login', viewport: PHONE });
  await signInThroughConsent(page, uniqueProfile('first-token'));
  await context.addInitScript(WATCH);
  await throttleSocket(page, 100);
  const runs: { ms: number; requests: string[] }[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${APP_URL}/chat/welcome`);
    const composer = page.getByTestId('chat.composer.input').filter({ visible: true });
    await composer.waitFor();
    await page.waitForTimeout(1000);
    await composer.fill(`Question number ${i}, please answer at length.`);
    const cdp = await throttle(context, page, 100);
    // What the page asks of the backend and the chat endpoint between the tap and the token.
    const requests: { at: number; what: string }[] = [];
    const startedWall = Date.now();
    cdp.on('Network.webSocketFrameSent', ({ response }) => {
      const type = /"type":"(\w+)"/.exec(response.payloadData)?.[1];
      const path = /"udfPath":"([^"]+)"/.exec(response.payloadData)?.[1];
      if (type && type !== 'Event') requests.push({ at: Date.now() - startedWall, what: path ? `${type} ${path}` : type });
    });
    cdp.on('Network.requestWillBeSent', ({ request }) => {
      if (request.method === 'POST') requests.push({ at: Date.now() - startedWall, what: `POST ${new URL(request.url).pathname}` });
    });
    const startedAt = await page.evaluate(() => {
      const w = window as unknown as Watched;
      w.seenAt = undefined;
      w.wantedText = true;
      w.wantedSelector = '[data-testid="chat.thread.message.streaming"]';
      const start = performance.now();
      (document.querySelector('[data-testid="chat.composer.send"]') as HTMLElement).click();
      return start;
    });
    const shownAt = await seenAt(page);
    const ms = shownAt - startedAt;
    runs.push({ ms, requests: requests.filter((r) => r.at <= ms).map((r) => `${r.at} ms ${r.what}`) });
    await cdp.detach();
    await page.waitForTimeout(500);
  }
  const times = runs.map((r) => r.ms);
  console.log(`\nsend tap to the first token painted, phone profile at a 100 ms round trip, median of ${RUNS} (min-max)`);
  console.log(`  ${median(times).toFixed(0)} ms (${range(times)}), about ${(median(times) / 100).toFixed(1)} round trips of time`);
  console.log(`  sent before the first token (median run): ${runs[times.indexOf(median(times))].requests.join('; ')}`);
});
