/*
 * Drives the composer's microphone button in a real browser, once with a faked speech recogniser
 * and once with none. Both tests put their script on the browser context, sign in and reload, so
 * the chat screen starts up with the replaced globals. The first test then speaks through
 * `window.say` and reads the composer's text back.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, screenshot, signInThroughConsent, uniqueProfile } from './harness';

after(closeBrowser);

const byId = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

// A stand-in for the browser's speech recognition: it hears what the test says through
// `window.say(text)`. Passed as source text, as the page runs it before the app's code.
const FAKE_RECOGNITION = `(() => {
  class FakeRecognition {
    start() { window.listening = this; }
    stop() { this.end(); }
    abort() { this.end(); }
    end() { window.listening = null; if (this.onend) this.onend(); }
  }
  window.webkitSpeechRecognition = FakeRecognition;
  window.SpeechRecognition = undefined;
  window.say = (text) => {
    const recognition = window.listening;
    if (!recognition) return false;
    recognition.onresult({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: true })] });
    recognition.end();
    return true;
  };
})()`;

const NO_RECOGNITION = `(() => { window.webkitSpeechRecognition = undefined; window.SpeechRecognition = undefined; })()`;

test('"Voice input" dictates into the composer where the browser recognises speech', async (t) => {
  const { page, context } = await openApp(t, { path: '/login' });
  await context.addInitScript(FAKE_RECOGNITION);
  await signInThroughConsent(page, uniqueProfile('dictation'));
  // The login page was loaded before the init script was registered, and such a script applies to
  // later page loads. Without the reload the app could still hold the browser's own recogniser.
  await page.reload();
  await byId(page, 'chat.composer.input').fill('Tell me');
  await byId(page, 'chat.composer.mic').click();
  await page.getByRole('button', { name: 'Stop voice input' }).waitFor();
  await screenshot(page, 'dictation-listening-phone-light');
  // `say` returns false while no recogniser has been started, so true proves that the click
  // reached `start`. It also ends the recognition, which is why the button returns to "Voice
  // input" without a second click.
  assert.equal(await page.evaluate('window.say("about fjords")'), true, 'the app listens');
  await page.getByRole('button', { name: 'Voice input' }).waitFor();
  assert.equal(await byId(page, 'chat.composer.input').inputValue(), 'Tell me about fjords');
});

test('"Voice input" is not shown where the browser has no speech recognition', async (t) => {
  const { page, context } = await openApp(t, { path: '/login' });
  await context.addInitScript(NO_RECOGNITION);
  await signInThroughConsent(page, uniqueProfile('dictation'));
  await page.reload();
  await byId(page, 'chat.composer.input').waitFor();
  // `count` does not wait, hence the wait for the composer just before it.
  assert.equal(await byId(page, 'chat.composer.mic').count(), 0);
  assert.equal(await byId(page, 'chat.composer.send').count(), 1);
});
