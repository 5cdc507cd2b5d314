/**
 * What every browser test shares: Chromium, a page of the app that fails the test on any
 * console or page error it did not expect, sign-in through the local consent page, and a
 * backend client acting as a user to set up data. Run through `npm run test:e2e` (e2e/run.mjs
 * starts the backend and serves the build, then hands the addresses over in the environment).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';

import { ConvexHttpClient } from 'convex/browser';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { signInTestUser } from '../server/testSupport';
import { api } from '../src/data/api';

const env = (name: string) => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with npm run test:e2e`);
  return value;
};

export const APP_URL = env('E2E_APP_URL');
export const BACKEND_URL = env('E2E_BACKEND_URL');
export const WEB_URL = env('E2E_WEB_URL');

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Browser | undefined;

/** One browser per test file, closed when the file's tests end. */
export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: env('CHROMIUM_PATH'), args: FLAGS });
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

export type AppPage = { page: Page; context: BrowserContext; errors: string[] };

export type OpenOptions = {
  path?: string;
  viewport?: { width: number; height: number };
  colorScheme?: 'light' | 'dark';
  /** Console errors that this test provokes on purpose. */
  allowErrors?: RegExp[];
  /** Entries to put in localStorage before the app's code runs (e.g. a stored theme mode). */
  localStorage?: Record<string, string>;
  /**
   * Lets the app's service worker run. Off unless a test is about it: requests a worker answers
   * from its cache pass by `page.route`, which other tests use to hold or fail them.
   */
  serviceWorkers?: 'allow';
};

/**
 * A fresh browser context on the app. The test fails at its end if the page wrote an error to
 * the console or threw, unless the error matches `allowErrors`.
 */
export async function openApp(t: TestContext, options: OpenOptions = {}): Promise<AppPage> {
  const context = await (await getBrowser()).newContext({
    viewport: options.viewport ?? PHONE,
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.localStorage) {
    await context.addInitScript((entries) => {
      // The script also runs in about:blank, which has no storage of its own.
      if (!window.location.protocol.startsWith('http')) return;
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    }, options.localStorage);
  }
  const errors: string[] = [];
  const allowed = (text: string) => (options.allowErrors ?? []).some((pattern) => pattern.test(text));
  const watch = (page: Page) => {
    page.on('console', (message) => {
      if (message.type() === 'error' && !allowed(message.text())) errors.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => {
      if (!allowed(String(error))) errors.push(`page: ${error.stack ?? error}`);
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  t.after(async () => {
    await context.close();
    assert.deepEqual(errors, [], 'unexpected errors in the page');
  });
  await page.goto(APP_URL + (options.path ?? '/'));
  return { page, context, errors };
}

let userCounter = 0;
/** A profile no other test uses, so tests never see each other's data. */
export function uniqueProfile(label = 'user') {
  userCounter += 1;
  const id = `${label}-${process.pid}-${Date.now().toString(36)}-${userCounter}`;
  return { name: `Test ${label}`, email: `${id}@example.test` };
}

/**
 * Signs in from the login screen through the consent page in the sign-in popup, and waits
 * for the welcome chat.
 */
export async function signInThroughConsent(page: Page, profile = uniqueProfile()) {
  await page.waitForURL('**/login');
  const popupPromise = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const popup = await popupPromise;
  await popup.waitForLoadState();
  await popup.locator('input[name="name"]').fill(profile.name);
  await popup.locator('input[name="email"]').fill(profile.email);
  await popup.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL('**/chat/welcome');
  return profile;
}

/** A backend client signed in as the given user (the same user as the browser when the email matches). */
export async function apiAs(profile: { name: string; email: string }) {
  const session = await signInTestUser(BACKEND_URL, profile);
  const client = new ConvexHttpClient(BACKEND_URL);
  client.setAuth(session.token);
  /** A conversation of this user, made through the backend; its identifier. */
  const newChat = async (title: string) =>
    (await client.mutation(api.conversations.create, { userId: session.userId, title, agentId: session.userId })) as string;
  return { client, userId: session.userId, token: session.token, newChat };
}

/** What the backend's environment may be given on a restart: the built-in agent's pace and failure. */
export type BackendEnv = { AGENT_DELAY_MS?: string; AGENT_FAIL?: 'before' | 'midway' };

/**
 * Kills the backend as a crash would (SIGKILL) and starts it again on the same ports and data,
 * with `env` until the next restart. Resolves once it answers again.
 */
export async function restartBackend(backendEnv: BackendEnv = {}) {
  const response = await fetch(`${env('E2E_CONTROL_URL')}/backend/restart`, { method: 'POST', body: JSON.stringify({ env: backendEnv }) });
  if (!response.ok) throw new Error(`the backend did not restart: ${await response.text()}`);
  hasBackendEnv = Object.keys(backendEnv).length > 0;
}
let hasBackendEnv = false;

/** The backend runs with `env` for this test, and as before for the tests after it. */
export async function backendWithEnv(t: TestContext, backendEnv: BackendEnv) {
  await restartBackend(backendEnv);
  t.after(async () => {
    if (hasBackendEnv) await restartBackend();
  });
}

/**
 * Runs `calls` (function name and arguments) as the token's user straight on the backend's data,
 * the backend stopped meanwhile and then started again: for a benchmark's thousands of rows,
 * which one user's calls would take most of a minute to store. Open pages lose their socket
 * while it runs, so seed before opening any.
 */
export async function seedStore(token: string, calls: [string, Record<string, unknown>][]) {
  const response = await fetch(`${env('E2E_CONTROL_URL')}/backend/seed`, { method: 'POST', body: JSON.stringify({ token, calls }) });
  if (!response.ok) throw new Error(`the backend was not seeded: ${await response.text()}`);
}

const screenshotDir = path.resolve(__dirname, 'screenshots');
/** Saves a screenshot under e2e/screenshots/ (not committed) and returns its path. */
export async function screenshot(page: Page, name: string) {
  fs.mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
