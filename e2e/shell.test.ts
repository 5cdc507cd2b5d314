import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { api } from '../src/data/api';
import { MATERIAL_GLYPHS } from '../src/ui/materialGlyphs';
import { APP_URL, BACKEND_URL, TABLET, apiAs, closeBrowser, openApp, signInThroughConsent, uniqueProfile } from './harness';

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

test('a start with the backend unreachable shows the cached lists and history, then carries on live', async (t) => {
  const { page } = await openApp(t, {
    path: '/login',
    viewport: TABLET,
    allowErrors: [/WebSocket/i, /Failed to load resource/, /ERR_FAILED/],
  });
  const profile = await signInThroughConsent(page, uniqueProfile('unreachable'));
  const backend = await apiAs(profile);
  const conversationId = await backend.newChat('Fjords');
  await backend.client.mutation(api.messages.add, { conversationId, role: 'user', content: 'What is a fjord?' });
  await page.goto(`${APP_URL}/chat/${conversationId}`);
  const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
  await shown('chat.thread').getByText('What is a fjord?').waitFor();
  await shown(`sidebar.conversation.${conversationId}`).waitFor();

  // The backend goes away while the browser stays online: its socket and its HTTP calls fail.
  let isDown = true;
  await page.routeWebSocket(new RegExp(`^${BACKEND_URL.replace(/^http/, 'ws')}/`), (socket) => {
    if (isDown) socket.close();
    else socket.connectToServer();
  });
  await page.route(`${BACKEND_URL}/**`, (route) => (isDown ? route.abort() : route.continue()));
  await page.reload();
  await shown(`sidebar.conversation.${conversationId}`).filter({ hasText: 'Fjords' }).waitFor();
  await shown('chat.thread').getByText('What is a fjord?').waitFor();
  assert.equal(await shown('chat.offline').count(), 0, 'the device itself is online');

  // Back again: the same page goes live without a reload.
  isDown = false;
  await backend.client.mutation(api.messages.add, { conversationId, role: 'user', content: 'Still there?' });
  await shown('chat.thread').getByText('Still there?').waitFor({ timeout: 30000 });
  await shown('chat.topbar.title').filter({ hasText: 'Fjords' }).waitFor();
});

/** The page's requests so far, by file: when each started, and when its entry script ended. */
type StartRequests = { entryEnd: number; session: number[]; markdown: number[]; font: number[]; loginImages: number[] };
// Given as text: the test runner's compiler would name the inner functions with a helper the page lacks.
const START_REQUESTS = `(() => {
  const entries = performance.getEntriesByType('resource');
  const file = (name) => new URL(name).pathname.split('/').pop() || '';
  const entry = entries.find((e) => /^entry-/.test(file(e.name)));
  const started = (pattern) => entries.filter((e) => pattern.test(file(e.name))).map((e) => Math.round(e.startTime));
  return {
    entryEnd: Math.round(entry ? entry.responseEnd : -1),
    session: started(/^sessionScreens-/),
    markdown: started(/^MarkdownRenderer-/),
    font: started(/^MaterialIconsUsed\\./),
    loginImages: started(/^(logo|google|login-bg)\\./),
  };
})()`;
const startRequests = (page: import('playwright-core').Page) => page.evaluate(START_REQUESTS) as Promise<StartRequests>;

test('a signed-in start asks for its screens, renderer and icon font beside the entry, and for no login image', async (t) => {
  const { page, context } = await openApp(t, { path: '/login' });
  await signInThroughConsent(page, uniqueProfile('start-hints'));
  const fresh = await context.newPage();
  // The network monitor's reachability probes (HEAD requests to the page's own address).
  const probes: string[] = [];
  fresh.on('request', (request) => {
    if (request.method() === 'HEAD') probes.push(request.url());
  });
  // A slow link, so that the entry is still arriving while the page asks for more.
  const cdp = await context.newCDPSession(fresh);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 1_250_000, uploadThroughput: 1_250_000 });
  await fresh.goto(`${APP_URL}/chat/welcome`);
  await fresh.getByTestId('chat.composer.input').filter({ visible: true }).waitFor();
  await fresh.waitForLoadState('networkidle');
  const seen = await startRequests(fresh);
  for (const name of ['session', 'markdown', 'font'] as const) {
    assert.equal(seen[name].length, 1, `${name}: ${JSON.stringify(seen)}`);
    assert.ok(seen[name][0] < seen.entryEnd, `${name} asked for only after the entry: ${JSON.stringify(seen)}`);
  }
  assert.deepEqual(seen.loginImages, [], 'a signed-in start fetched the login images');
  assert.deepEqual(probes, [], 'the start probed the network');
  await fresh.close();
});

test('the icon font the app ships draws every icon it names', async (t) => {
  const { page } = await openApp(t, { path: '/login' });
  await signInThroughConsent(page, uniqueProfile('icon-font'));
  await page.getByTestId('chat.composer.input').filter({ visible: true }).waitFor();
  // Drawn on a canvas, an icon the font lacks comes out as the box of a missing character.
  const missing = await page.evaluate(async (points) => {
    await document.fonts.load('40px material');
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.font = '40px material';
    // The first is a private-use code point no font draws. (No inner functions: the test
    // runner's compiler would name them with a helper the page lacks.)
    const drawn: string[] = [];
    for (const point of [0x10fffd, ...Object.values(points)]) {
      context.clearRect(0, 0, 48, 48);
      context.fillText(String.fromCodePoint(point), 4, 44);
      drawn.push(context.getImageData(0, 0, 48, 48).data.join());
    }
    return Object.keys(points).filter((_name, index) => drawn[index + 1] === drawn[0]);
  }, MATERIAL_GLYPHS);
  assert.deepEqual(missing, [], 'icons the font does not draw');
});

test('a signed-out start asks for the login images beside its entry, and for none of the session\'s files', async (t) => {
  const { page } = await openApp(t, { path: '/login' });
  await page.getByRole('button', { name: 'Continue with Google' }).waitFor();
  await page.waitForLoadState('networkidle');
  const seen = await startRequests(page);
  for (const name of ['session', 'markdown', 'font'] as const) {
    assert.ok(seen[name].every((at) => at > seen.entryEnd), `${name} asked for beside the entry: ${JSON.stringify(seen)}`);
  }
  assert.equal(seen.loginImages.length, 3, JSON.stringify(seen));
  assert.ok(seen.loginImages.every((at) => at < seen.entryEnd), `login images asked for only after the entry: ${JSON.stringify(seen)}`);
});

test('a signed-in start sends no query ahead of its token', async (t) => {
  const { page, context } = await openApp(t, { path: '/login' });
  await signInThroughConsent(page, uniqueProfile('start-auth'));
  const fresh = await context.newPage();
  // What the page's socket sends, in order: its identities and the queries it adds.
  const sent: string[] = [];
  fresh.on('websocket', (socket) =>
    socket.on('framesent', (frame) => {
      const message = JSON.parse(String(frame.payload)) as { type: string; tokenType?: string; modifications?: { type: string; udfPath?: string }[] };
      if (message.type === 'Authenticate') sent.push(`Authenticate ${message.tokenType}`);
      for (const change of message.type === 'ModifyQuerySet' ? (message.modifications ?? []) : []) sent.push(`${change.type} ${change.udfPath ?? ''}`);
    }),
  );
  await fresh.goto(`${APP_URL}/chat/welcome`);
  await fresh.getByTestId('chat.composer.input').filter({ visible: true }).waitFor();
  const deadline = Date.now() + 10_000;
  while (!sent.includes('Authenticate User') && Date.now() < deadline) await fresh.waitForTimeout(100);
  const signedInAt = sent.indexOf('Authenticate User');
  assert.ok(signedInAt >= 0, `the token was never sent: ${sent.join('; ')}`);
  // A query sent ahead of the token runs signed out, and its refusal would reach the screen.
  assert.deepEqual(sent.slice(0, signedInAt), [], `sent ahead of the token: ${sent.join('; ')}`);
  await fresh.close();
});
