/*
 * Opens the app's sheets and dialogs in a real browser and checks their geometry, dimming, focus
 * and scrolling. A table tells how to reach each sheet, and one loop runs it for two window sizes
 * and two colour schemes: open, measure in the page, sample a pixel of the backdrop, close by a
 * tap, sample the same pixel again. Faults in that loop are gathered and asserted together at its
 * end. The remaining tests each follow one behaviour: the on-screen keyboard, keyboard focus, a
 * long list, and a sheet opened straight from its address.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { api } from '../src/data/api';
import { PHONE, apiAs, closeBrowser, openApp, screenshot, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

const WIDE = { width: 1280, height: 800 };
type Size = 'phone' | 'wide';
const viewports = { phone: PHONE, wide: WIDE } as const;

// Screens the stack or the drawer keep mounted (hidden) stay in the page: only the shown one counts.
const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Ids of the one chat and one project that a test creates beforehand, for the sheets that cannot
 * be reached without them.
 */
type Fixture = { chatId: string; projectId: string };

/**
 * One row of the table below. The loop calls open, waits for the card, and picks its checks by
 * primary and isDialog.
 */
type SheetCase = {
  kind: string;
  /** The card's testID; its backdrop is `<card>.backdrop`. */
  card: string;
  /** The button the sheet is for, when it has one. */
  primary?: string;
  /** A dialog stays a centred card at every size; a sheet rises from the bottom on a phone. */
  isDialog?: boolean;
  /**
   * Needs to do no more than trigger the sheet: the caller waits for the card and its fade-in.
   */
  open: (page: Page, size: Size, fixture: Fixture) => Promise<void>;
};

/** The sidebar of the welcome chat: beside it on a wide window, in the drawer on a phone. */
async function openSidebar(page: Page, size: Size) {
  // A full load also clears away whatever the previous case left open. Resolving against the
  // current address keeps the origin.
  await page.goto(new URL('/chat/welcome', page.url()).href);
  if (size === 'phone') await byId(page, 'chat.topbar.menu').click();
  await byId(page, 'sidebar.newProject').waitFor();
}

/**
 * Both a case of its own and the first step towards the project picker and the rename dialog,
 * which are opened from this menu.
 */
async function openChatActions(page: Page, fixture: Fixture) {
  await page.goto(new URL(`/chat/${fixture.chatId}`, page.url()).href);
  await byId(page, 'chat.topbar.more').click();
  await byId(page, 'chat.actions').waitFor();
  await page.waitForTimeout(400); // past the fade-in
}

/**
 * Every entry starts by loading a page, directly or through a helper, so the entries do not depend
 * on their order or on the one before having closed.
 */
const sheets: SheetCase[] = [
  {
    kind: 'new-project',
    card: 'newProject',
    primary: 'newProject.create',
    open: async (page, size) => {
      await openSidebar(page, size);
      await byId(page, 'sidebar.newProject').click();
    },
  },
  {
    kind: 'settings',
    card: 'settings',
    primary: 'settings.logout',
    open: async (page, size) => {
      await openSidebar(page, size);
      await byId(page, 'sidebar.account').click();
    },
  },
  {
    kind: 'add-chat',
    card: 'addChat',
    // Waits for the chat's row as well, so that the card is measured with its list filled in.
    open: async (page, _size, fixture) => {
      await page.goto(new URL(`/project-overview/${fixture.projectId}`, page.url()).href);
      await byId(page, 'project.addChat').click();
      await byId(page, `addChat.row.${fixture.chatId}`).waitFor();
    },
  },
  {
    kind: 'project-actions',
    card: 'project.actions',
    open: async (page, _size, fixture) => {
      await page.goto(new URL(`/project-overview/${fixture.projectId}`, page.url()).href);
      await byId(page, 'project.header.more').click();
    },
  },
  { kind: 'chat-actions', card: 'chat.actions', open: (page, _size, fixture) => openChatActions(page, fixture) },
  {
    kind: 'project-picker',
    card: 'chat.picker',
    open: async (page, _size, fixture) => {
      await openChatActions(page, fixture);
      await byId(page, 'chat.actions.move').click();
    },
  },
  {
    kind: 'rename',
    card: 'chat.rename',
    primary: 'chat.rename.save',
    isDialog: true,
    // Marked as a dialog above, so the loop expects a centred card here even on a phone.
    open: async (page, _size, fixture) => {
      await openChatActions(page, fixture);
      await byId(page, 'chat.actions.rename').click();
    },
  },
];

type Box = { x: number; y: number; width: number; height: number };

/** The card, its primary button, and how its content lies in it, as the page lays them out. */
function measure(page: Page, card: string, primary: string | undefined) {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(
    ({ card, primary }) => {
      // Without a primary button the second lookup has no meaning; its result is ignored, because
      // primaryBox tests primary first.
      const ids = [card, primary ?? '', `${card}.grabber`];
      const [cardEl, primaryEl, grabberEl] = ids.map((id) =>
        [...document.querySelectorAll(`[data-testid="${id}"]`)].find((el) => {
          // An element under display: none has an empty box, which is how a copy on a hidden
          // screen is passed over.
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0;
        }),
      );
      // Callers must have waited for the card: without a visible one this throws.
      const cardBox = cardEl!.getBoundingClientRect();
      // What a person sees in the card: named parts and text, not the empty boxes that lay them out.
      const parts = [...cardEl!.querySelectorAll('*')]
        .filter(
          (el) =>
            el.hasAttribute('data-testid') ||
            el.hasAttribute('role') ||
            [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
        )
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      // Boxes are not clipped by a scrolling parent, so rows below the fold count too. The result
      // can then lie below the card's own bottom, and the distance the caller computes turns
      // negative, which passes its limit.
      const contentBottom = Math.max(...parts.map((r) => r.bottom));
      const primaryBox = primary ? primaryEl?.getBoundingClientRect() : undefined;
      // The lowest part of the card that ends above the button: the gap from it to the button.
      const aboveBottom = primaryBox ? Math.max(...parts.filter((r) => r.bottom <= primaryBox.top + 0.5).map((r) => r.bottom)) : undefined;
      // The gap runs from the lowest part ending above the button to the button's top: ending at
      // 684 with the button at 700 gives 16. Containers around the button end below its top and
      // are left out. If no part ends above it, Math.max of nothing is -Infinity, the gap becomes
      // Infinity and the caller's limit fails.
      return {
        card: { x: cardBox.x, y: cardBox.y, width: cardBox.width, height: cardBox.height },
        primary: primaryBox && { x: primaryBox.x, y: primaryBox.y, width: primaryBox.width, height: primaryBox.height },
        contentBottom,
        gapAbovePrimary: primaryBox && aboveBottom !== undefined ? primaryBox.top - aboveBottom : undefined,
        hasGrabber: grabberEl !== undefined,
      };
    },
    { card, primary },
  );
}

/** The luminance (0-255) of one pixel of the page as drawn. */
async function luminanceAt(page: Page, x: number, y: number) {
  // A screenshot holds the blended result of the backdrop and the screen beneath, which no single
  // element's computed style gives.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // The page itself decodes the PNG through a canvas, so the test needs no image library. The
  // bytes travel as base64 text.
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(1, 1);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    // The weights add up to 1, so a grey of 200 in all three channels gives 200.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }, png.toString('base64'));
}

/**
 * Half a pixel of slack on every side absorbs fractional layout positions.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

for (const size of ['phone', 'wide'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every sheet is a card over a dimmed backdrop, ${size} ${colorScheme}`, async (t) => {
      const viewport = viewports[size];
      const { page } = await openApp(t, { path: '/login', viewport, colorScheme });
      const profile = await signInThroughConsent(page, uniqueProfile(`sheets-${size}-${colorScheme}`));
      const { client, userId, newChat } = await apiAs(profile);
      const chatId = await newChat('Tide tables');
      const projectId = (await client.mutation(api.projects.create, { userId, name: 'Harbour' })) as string;
      const fixture = { chatId, projectId };

      // Every sheet is looked at before the test fails, so one run shows all that is wrong.
      const faults: string[] = [];
      // Notes a fault instead of throwing. It takes any value, so a missing measurement, being
      // undefined, counts as a fault. Waits that time out, such as the one for the card, still end
      // the test at once.
      const expect = (isTrue: unknown, fault: string) => void (isTrue || faults.push(fault));
      for (const sheet of sheets) {
        await sheet.open(page, size, fixture);
        await byId(page, sheet.card).waitFor();
        await page.waitForTimeout(400); // past the fade-in
        const where = `${sheet.kind} (${size}, ${colorScheme})`;
        await screenshot(page, `sheet-${sheet.kind}-${size}-${colorScheme}`);
        const m = await measure(page, sheet.card, sheet.primary);
        const cardBottom = m.card.y + m.card.height;

        // In the wide window of 800 px this allows a card of up to 736 px.
        expect(m.card.height <= viewport.height * 0.92, `${where}: the card (${m.card.height} px) leaves no screen above it`);
        expect(cardBottom - m.contentBottom <= 64, `${where}: the card ends ${cardBottom - m.contentBottom} px below its content`);
        if (sheet.primary) {
          // m.primary is undefined when the button was not found or has no size, and that is
          // reported here as well.
          expect(m.primary && within(m.primary, m.card), `${where}: the primary button lies within the card`);
          expect(
            m.gapAbovePrimary !== undefined && m.gapAbovePrimary <= 48,
            `${where}: the button is ${m.gapAbovePrimary} px below the part above it`,
          );
        }
        // Wide windows and dialogs expect a centred card; the other case is a phone sheet attached
        // to the bottom edge.
        if (size === 'wide' || sheet.isDialog) {
          const middle = m.card.x + m.card.width / 2;
          const centreY = m.card.y + m.card.height / 2;
          expect(Math.abs(middle - viewport.width / 2) <= 2, `${where}: the card is centred across the window`);
          // Looser than the check across: a tenth of the height, or 80 px either way in the wide
          // window.
          expect(Math.abs(centreY - viewport.height / 2) <= viewport.height * 0.1, `${where}: the card is centred down the window`);
          expect(m.card.width <= 640, `${where}: the card is ${m.card.width} px wide`);
        } else {
          expect(Math.abs(cardBottom - viewport.height) <= 1, `${where}: the sheet rests on the bottom edge (${cardBottom})`);
          expect(m.card.width === viewport.width, `${where}: the sheet spans the phone's width (${m.card.width})`);
          expect(m.hasGrabber, `${where}: the sheet shows a grabber`);
        }

        // Above the card the screen beneath shows through, dimmed; a tap there closes the sheet.
        const spot = { x: 4, y: Math.max(4, Math.floor(m.card.y / 2)) };
        // Has to be read before the click, which takes the backdrop away.
        const dimmed = await luminanceAt(page, spot.x, spot.y);
        await page.mouse.click(spot.x, spot.y);
        // Turns a timeout into false, so a sheet that stays open is recorded and the loop goes on
        // to the next.
        const isClosed = await byId(page, sheet.card)
          .waitFor({ state: 'hidden', timeout: 3000 })
          .then(() => true, () => false);
        expect(isClosed, `${where}: a tap on the backdrop closes the sheet`);
        // With the sheet still open the second sample would be dimmed too, and the comparison
        // would say nothing.
        if (!isClosed) continue;
        await page.waitForTimeout(400); // past the fade-out
        const bare = await luminanceAt(page, spot.x, spot.y);
        // The same spot must lose at least 30% of its brightness: 250 bare allows 176 dimmed. The
        // extra 1 leaves room on a dark screen, where a bare 0 could not get any darker.
        expect(dimmed <= bare * 0.7 + 1, `${where}: the backdrop dims the screen (${dimmed} against ${bare})`);
      }
      // Comparing with an empty list prints every recorded fault in the failure.
      assert.deepEqual(faults, []);
    });
  }
}

test('on a phone the on-screen keyboard leaves the sheet and its button in view', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: PHONE });
  await signInThroughConsent(page, uniqueProfile('sheets-keyboard'));
  await openSidebar(page, 'phone');
  // Headless Chromium has no on-screen keyboard: this stands in for a browser (Safari on iOS)
  // that keeps the page's height under the keyboard and shrinks only the visible part.
  await page.evaluate(() => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, width: window.innerWidth, offsetTop: 0, offsetLeft: 0, scale: 1 });
    // Put in place after the page load and before the sheet opens: another load would bring the
    // browser's own object back, and a sheet opened earlier could be listening to that one.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
  });
  await byId(page, 'sidebar.newProject').click();
  await byId(page, 'newProject.input').waitFor();
  const keyboardHeight = 336;
  await page.evaluate((height) => {
    const viewport = window.visualViewport as unknown as EventTarget & { height: number };
    // The height changes before the event goes out, so a listener reading it sees the new value.
    // window.innerHeight stays as it was.
    viewport.height = window.innerHeight - height;
    viewport.dispatchEvent(new Event('resize'));
  }, keyboardHeight);
  await page.waitForTimeout(300);
  // With a window 800 px high the keyboard would leave 464 px in view.
  const visibleBottom = PHONE.height - keyboardHeight;
  const create = (await byId(page, 'newProject.create').boundingBox())!;
  const field = (await byId(page, 'newProject.input').boundingBox())!;
  await screenshot(page, 'sheet-new-project-phone-keyboard');
  assert.ok(create.y + create.height <= visibleBottom, `"Create project" ends at ${create.y + create.height}, above the keyboard at ${visibleBottom}`);
  // The counterpart of the check above: a sheet lifted too far would push its field off the top.
  assert.ok(field.y >= 0, 'the field stays on screen');
});

test('a route sheet is a dialog: focus goes in and back, Escape and browser back close it', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: WIDE });
  await signInThroughConsent(page, uniqueProfile('sheets-focus'));
  // Gives null when the focused element has no test id, which then also shows in the failure
  // messages.
  const focusedId = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  const isInside = (card: string) =>
    page.evaluate((id) => Boolean(document.activeElement?.closest(`[data-testid="${id}"]`)), card);
  const cases = [
    { opener: 'sidebar.account', card: 'settings', title: 'Settings', path: '/settings-sheet-screen' },
    { opener: 'sidebar.newProject', card: 'newProject', title: 'New project', path: '/project-overview/new-project' },
  ];
  for (const { opener, card, title, path } of cases) {
    // Each sheet is opened twice, once per way of closing. The waits at the end of a pass bring
    // back the welcome chat that the next pass starts from.
    for (const closing of ['Escape', 'back'] as const) {
      // Opened from the keyboard so that the opener certainly holds the focus beforehand; that is
      // the place it must return to.
      await byId(page, opener).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(`**${path}`);
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true', `${card}: a screen reader is told the rest is out of reach`);
      await page.waitForTimeout(400); // past the fade-in and the field's refocus
      assert.ok(await isInside(card), `${card}: the focus is in the sheet, on ${await focusedId()}`);
      // With fewer than twelve stops in the sheet, this many presses run past the last one, where
      // focus would escape if it were not held.
      for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
      assert.ok(await isInside(card), `${card}: Tab stays in the sheet, on ${await focusedId()}`);
      // Going back asks for no load event; the waits that follow watch for the outcome of either
      // way.
      if (closing === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack({ waitUntil: 'commit' });
      await byId(page, card).waitFor({ state: 'hidden' });
      await page.waitForURL('**/chat/welcome');
      // Gives the focus time to return, as the check after it reads it once without retrying.
      await page.waitForTimeout(300);
      assert.equal(await focusedId(), opener, `${card}: closed with ${closing}, the focus is back on its opener`);
    }
  }
});

test('a long add-chat list scrolls inside a card that stops short of the top', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: PHONE });
  const profile = await signInThroughConsent(page, uniqueProfile('sheets-long'));
  const { client, userId, newChat } = await apiAs(profile);
  const chats: string[] = [];
  // Created one after another, so chats[0] is the oldest and chats[29] the newest. The test
  // expects the list to run newest first.
  for (let i = 0; i < 30; i++) chats.push(await newChat(`Chat number ${i + 1}`));
  const projectId = (await client.mutation(api.projects.create, { userId, name: 'Archive' })) as string;
  await page.goto(new URL(`/project-overview/${projectId}`, page.url()).href);
  await byId(page, 'project.addChat').click();
  await byId(page, `addChat.row.${chats[29]}`).waitFor();
  await page.waitForTimeout(400);
  const card = (await byId(page, 'addChat').boundingBox())!;
  // Matches the 92% limit on card height in the loop above: at least 8% of the screen stays free.
  assert.ok(card.y >= PHONE.height * 0.08, `the card starts at ${card.y}, leaving the screen above it in view`);
  assert.ok(Math.abs(card.y + card.height - PHONE.height) <= 1, 'the card rests on the bottom edge');
  const list = byId(page, 'addChat.list');
  const before = await list.evaluate((el) => el.scrollTop);
  // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
  await list.hover();
  // Up to 4800 px in six steps, with pauses for the list to keep up.
  for (let i = 0; i < 6; i++) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(100);
  }
  // Proves that the oldest row is rendered, but Playwright's "visible" does not mean within the
  // window; the box check at the end covers that.
  await byId(page, `addChat.row.${chats[0]}`).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'sheet-add-chat-long-phone-light');
  assert.ok((await list.evaluate((el) => el.scrollTop)) > before, 'the list scrolls');
  const lastRow = (await byId(page, `addChat.row.${chats[0]}`).boundingBox())!;
  assert.ok(lastRow.y + lastRow.height <= PHONE.height, `the last row comes into view (${JSON.stringify(lastRow)})`);
});

test('opened by a link, a sheet stands over the app background of the scheme, not a blank page', async (t) => {
  const { page } = await openApp(t, { path: '/login', viewport: WIDE, colorScheme: 'dark' });
  await signInThroughConsent(page, uniqueProfile('sheets-link'));
  // Loading the address directly means that no earlier screen of the app was opened beneath the
  // sheet by navigation.
  await page.goto(new URL('/settings-sheet-screen', page.url()).href);
  await page.getByRole('dialog', { name: 'Settings' }).waitFor();
  await page.waitForTimeout(400); // past the fade-in
  await screenshot(page, 'sheet-settings-link-wide-dark');
  // This corner lies outside a centred card, so the sample shows the backdrop over the page.
  const corner = await luminanceAt(page, 4, 4);
  // Separates the cases clearly: a white page dimmed to 70% would still read about 178.
  assert.ok(corner < 40, `the dimmed page beneath is dark (luminance ${corner})`);
  // With no opener to return to, closing must still lead to the chat screen.
  await page.keyboard.press('Escape');
  await byId(page, 'chat.screen').waitFor();
});
