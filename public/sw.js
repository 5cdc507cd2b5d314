// Keeps the web app's shell (its page and code) so that a reload while offline opens the app,
// which then shows what it kept on the device, instead of the browser's error page.
//
// The page is fetched from the network first and kept; its code files are named by their
// content, so once kept they are served from here. One build's files live in one cache, named
// after the build's scripts: a page of a new build replaces the old cache whole.

const PREFIX = 'tesquin-shell-';
const SHELL = '/index.html';

const isCode = (url) =>
  url.origin === self.location.origin &&
  (url.pathname.startsWith('/_expo/') || url.pathname.startsWith('/assets/') || url.pathname === '/favicon.ico');

/** The build a page belongs to: the paths of its scripts, named by their content. */
function buildOf(html) {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="(\/_expo\/[^"]+\.js)"/g)].map((match) => match[1]);
  return scripts.length > 0 ? scripts.join('|') : null;
}

/** The files a page names itself: its scripts, styles and icon. */
const filesOf = (html) => [...html.matchAll(/<(?:script|link)[^>]*\s(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);

let current = null;

async function currentCache() {
  if (current === null) {
    const names = (await caches.keys()).filter((name) => name.startsWith(PREFIX));
    current = names.length > 0 ? names[names.length - 1] : null;
  }
  return current === null ? null : caches.open(current);
}

/** Keeps a page and the files it names in its build's cache, and drops every other build's. */
async function keepShell(response) {
  const html = await response.clone().text();
  const build = buildOf(html);
  if (build === null) return;
  const name = PREFIX + build;
  const cache = await caches.open(name);
  await cache.put(SHELL, response);
  await Promise.all(filesOf(html).map((file) => cache.add(file).catch(() => undefined)));
  current = name;
  for (const other of await caches.keys()) {
    if (other.startsWith(PREFIX) && other !== name) await caches.delete(other);
  }
}

async function keepFiles(urls) {
  const cache = await currentCache();
  if (cache === null) return;
  await Promise.all(
    urls.map(async (url) => {
      if (!(await cache.match(url))) await cache.add(url).catch(() => undefined);
    }),
  );
}

async function openPage(event) {
  try {
    const response = await fetch(event.request);
    if (response.ok && (response.headers.get('content-type') || '').includes('text/html')) {
      event.waitUntil(keepShell(response.clone()));
    }
    return response;
  } catch (error) {
    const cache = await currentCache();
    const shell = cache && (await cache.match(SHELL));
    if (shell) return shell;
    throw error;
  }
}

async function codeFile(event) {
  const cache = await currentCache();
  const kept = cache && (await cache.match(event.request));
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.ok && cache) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

self.addEventListener('install', (event) => {
  // The page that registered this worker was loaded without it: keep that page's shell now.
  event.waitUntil(
    fetch(SHELL, { cache: 'no-cache' })
      .then((response) => (response.ok ? keepShell(response) : undefined))
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate') {
    event.respondWith(openPage(event));
    return;
  }
  const url = new URL(request.url);
  if (isCode(url)) event.respondWith(codeFile(event));
});

// The page sends the code files it loaded before this worker controlled it.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'keep' && Array.isArray(data.urls)) {
    const urls = data.urls.filter((url) => typeof url === 'string' && isCode(new URL(url)));
    event.waitUntil(keepFiles(urls));
  }
});

