// Size benchmark: exports the web build and a bare expo-router app from the same node_modules,
// then prints gzipped JavaScript (what a cold start loads, and all of it), the whole export, and
// the cold load to a usable first button under a phone profile (4x CPU, 40 ms round trip,
// 10 Mbit/s), with the files compressed as a host sends them and as they are on disk, side by
// side with their targets.
//   npm run bench:size                    RUNS=<n> cold loads per app, in turns (default 9)
//   BENCH_REUSE_BUILD=1 npm run bench:size   skip the exports when both builds are there, whatever they
//                                            were made from (without it, an export of the same inputs is kept)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/chromium.mjs';
import { serveStatic } from '../../e2e/serveStatic.mjs';
import { webExport } from '../../scripts/webExport.mjs';
import { addStartHints } from '../../scripts/webStartHints.mjs';

const here = import.meta.dirname;
const root = path.resolve(here, '../..');
const RUNS = Number(process.env.RUNS ?? 9);
// Addresses no other build uses: the export must carry these, not ones left in Metro's cache.
const ADDRESSES = { EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:4490', EXPO_PUBLIC_WEB_BASE_URL: 'http://127.0.0.1:4491' };
const PHONE = { cpu: 4, latencyMs: 40, bytesPerSecond: (10 * 1000 * 1000) / 8 };

const apps = {
  app: { dir: path.join(root, '.e2e/size-app'), cwd: root, env: ADDRESSES, button: 'Continue with Google' },
  bare: { dir: path.join(root, '.e2e/size-bare'), cwd: path.join(here, 'bare'), env: {}, button: 'Continue' },
};

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const reuse = process.env.BENCH_REUSE_BUILD && Object.values(apps).every((a) => fs.existsSync(path.join(a.dir, 'index.html')));
if (!reuse) {
  for (const [name, app] of Object.entries(apps)) {
    const label = name === 'app' ? 'app' : 'bare app';
    // The bare app is the one the phone benchmark exports: kept when its inputs are the same.
    const exported = webExport({ dir: app.dir, cwd: app.cwd, env: app.env, after: name === 'app' ? addStartHints : undefined });
    console.log(exported ? `exported the ${label}` : `the ${label}'s export is of the same inputs: using it`);
  }
}

const filesUnder = (dir) =>
  fs.readdirSync(dir, { recursive: true }).map((f) => path.join(dir, f)).filter((f) => fs.statSync(f).isFile());
const gzipped = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function measureSizes(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const startScripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
  const allScripts = filesUnder(dir).filter((f) => f.endsWith('.js'));
  const all = filesUnder(dir);
  return {
    startJs: startScripts.reduce((sum, f) => sum + gzipped(f), 0),
    allJs: allScripts.reduce((sum, f) => sum + gzipped(f), 0),
    exportBytes: all.reduce((sum, f) => sum + fs.statSync(f).size, 0),
    fonts: all.filter((f) => f.endsWith('.ttf')).length,
    scripts: allScripts,
  };
}

const sizes = { app: measureSizes(apps.app.dir), bare: measureSizes(apps.bare.dir) };

// The build must hold the addresses it was given and no other local address.
const bundleText = sizes.app.scripts.map((f) => fs.readFileSync(f, 'utf8')).join('\n');
const baked = [...new Set(bundleText.match(/http:\/\/127\.0\.0\.1:\d+/g) ?? [])].sort();
const expected = Object.values(ADDRESSES).sort();
const hasGivenAddresses = JSON.stringify(baked) === JSON.stringify(expected);

/**
 * Milliseconds from navigation start until the named button is in the page and enabled. `plain`:
 * the files as they are on disk (the request accepts no encoding) instead of compressed.
 */
async function coldLoad(browser, url, button, plain) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    extraHTTPHeaders: plain ? { 'accept-encoding': 'identity' } : undefined,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: PHONE.bytesPerSecond,
    uploadThroughput: PHONE.bytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  await page.addInitScript(`
    new MutationObserver(() => {
      if (window.usableAt !== undefined) return;
      for (const el of document.querySelectorAll('[role="button"]')) {
        if (el.textContent.trim() === ${JSON.stringify(button)} && el.getAttribute('aria-disabled') !== 'true') {
          window.usableAt = performance.now();
        }
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `);
  await page.goto(url);
  await page.waitForFunction(() => window.usableAt !== undefined, null, { timeout: 60_000, polling: 50 });
  const ms = await page.evaluate(() => window.usableAt);
  await context.close();
  return ms;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;
const runs = { compressed: { app: [], bare: [] }, plain: { app: [], bare: [] } };
const servers = [];
const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const urls = {};
  for (const [name, app] of Object.entries(apps)) {
    const server = await serveStatic(app.dir, 0);
    servers.push(server);
    urls[name] = `http://127.0.0.1:${server.address().port}/`;
  }
  // The two apps take turns, round after round, so that a change in the machine's load over the
  // run falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [mode, plain] of [['compressed', false], ['plain', true]]) {
      for (const [name, app] of Object.entries(apps)) runs[mode][name].push(await coldLoad(browser, urls[name], app.button, plain));
    }
  }
} finally {
  await browser.close();
  for (const server of servers) server.close();
}
const loads = Object.fromEntries(
  Object.entries(runs).map(([mode, byApp]) => [mode, { app: median(byApp.app), bare: median(byApp.bare) }]),
);

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');
const row = (label, app, bare, format, target) => {
  const ratio = app / bare;
  const goal = target ? `  target <= ${target}x: ${verdict(ratio <= target)}` : '';
  console.log(`${label.padEnd(34)} ${format(app).padStart(9)} ${format(bare).padStart(9)} ${ratio.toFixed(2).padStart(6)}x${goal}`);
};
console.log(`\nweb build against a bare expo-router app (cold loads: median of ${RUNS} in turns, 4x CPU, 40 ms, 10 Mbit/s)`);
console.log(`${''.padEnd(34)} ${'app'.padStart(9)} ${'bare'.padStart(9)}  ratio`);
row('JS loaded at start, gzipped', sizes.app.startJs, sizes.bare.startJs, kb, 1.25);
// All the JS may grow for what loads after the first screen (the Markdown renderer's chunk with
// its code highlighter): printed, with no target of its own.
row('all JS, gzipped', sizes.app.allJs, sizes.bare.allJs, kb);
row('whole export', sizes.app.exportBytes, sizes.bare.exportBytes, kb);
// Cold loads with the files compressed (brotli), as any real host sends them, and as on disk.
row('cold load to a usable button', loads.compressed.app, loads.compressed.bare, (ms) => `${ms.toFixed(0)} ms`, 1.3);
row('  the same, files uncompressed', loads.plain.app, loads.plain.bare, (ms) => `${ms.toFixed(0)} ms`);
for (const [mode, label] of [['compressed', 'compressed'], ['plain', 'uncompressed']]) {
  const rounds = runs[mode].app.map((ms, round) => ms / runs[mode].bare[round]);
  const byRound = `${Math.min(...rounds).toFixed(2)} / ${median(rounds).toFixed(2)} / ${Math.max(...rounds).toFixed(2)}x`;
  console.log(`  cold loads ${label}, min / median / max: app ${spread(runs[mode].app)}, bare ${spread(runs[mode].bare)}; ratio by round ${byRound}`);
}
console.log(`icon fonts in the export: ${sizes.app.fonts} (the app draws one icon set)`);
console.log(`addresses in the build: ${baked.join(', ') || 'none'}; given: ${expected.join(', ')}: ${hasGivenAddresses ? 'yes' : 'NO'}`);
// Timings and sizes are reported; only a build that carries other addresses is a wrong result.
process.exitCode = hasGivenAddresses ? 0 : 1;
