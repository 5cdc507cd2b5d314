// Render benchmark: streams a long Markdown reply into the live bubble of the web build, one
// publish per 20 characters, drawn block by block (the app's way) and the naive way (the whole
// text drawn again on every publish), and prints main-thread time per publish and in total.
//   npm run bench:render                 10,000 and 40,000 characters, both ways
//   BENCH_REUSE_BUILD=1 npm run bench:render   skip the export when a build is there
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../e2e/chromium.mjs';
import { serveStatic } from '../../e2e/serveStatic.mjs';
import { webExport } from '../../scripts/webExport.mjs';

const here = import.meta.dirname;
const root = path.resolve(here, '../..');
const buildDir = path.join(root, '.e2e/bench-web');
const LENGTHS = (process.env.BENCH_LENGTHS ?? '10000,40000').split(',').map(Number);
const MODES = ['blocks', 'naive'];

const executablePath = findChromium();
if (!executablePath) {
  console.error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

if (!(process.env.BENCH_REUSE_BUILD && fs.existsSync(path.join(buildDir, 'index.html')))) {
  console.log(webExport({ dir: buildDir, cwd: here }) ? 'exported the bench page' : "the bench page's export is of the same inputs: using it");
}

const server = await serveStatic(buildDir, 0);
const { port } = server.address();
const browser = await chromium.launch({
  executablePath,
  args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

// The naive way's cost grows with the square of the reply, so past the smallest length it is
// sampled every tenth publish (the same spread of text lengths) and compared per publish.
const NAIVE_SAMPLE = 10;
const stepFor = (mode, length) => (mode === 'naive' && length > LENGTHS[0] ? 20 * NAIVE_SAMPLE : 20);

async function runCase(mode, length) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.goto(`http://127.0.0.1:${port}/?mode=${mode}&length=${length}&step=${stepFor(mode, length)}`);
  await page.waitForFunction(() => window.__benchResult, null, { timeout: 15 * 60 * 1000, polling: 500 });
  const result = await page.evaluate(() => window.__benchResult);
  await page.close();
  if (errors.length) throw new Error(`the bench page reported errors:\n${errors.join('\n')}`);
  return result;
}

const results = {};
const ms = (value) => `${value.toFixed(1)} ms`;
// Main-thread time for one publish every 20 characters: measured, or estimated from a sample.
const totalFor = (mode, length) => {
  const result = results[`${mode}:${length}`];
  const sample = stepFor(mode, length) / 20;
  return sample === 1 ? result.totalMs : result.perPublish.mean * result.publishes * sample;
};
try {
  for (const length of LENGTHS) {
    for (const mode of MODES) {
      process.stdout.write(`${mode} ${length}... `);
      const result = await runCase(mode, length);
      results[`${mode}:${length}`] = result;
      const p = result.perPublish;
      console.log(
        `${result.publishes} publishes, total ${ms(result.totalMs)}, per publish mean ${ms(p.mean)} ` +
          `p95 ${ms(p.p95)} max ${ms(p.max)} (last tenth ${ms(p.lastTenthMean)}), wall ${ms(result.wallMs)}, ` +
          `finished-body draws ${result.finishedBodyDraws}` +
          (stepFor(mode, length) > 20 ? ` (every ${stepFor(mode, length)} characters)` : ''),
      );
    }
  }
} finally {
  await browser.close();
  server.close();
}

console.log('\nsummary');
for (const length of LENGTHS) {
  const blocks = results[`blocks:${length}`];
  const naive = results[`naive:${length}`];
  const same = blocks.liveBodyHtml === naive.liveBodyHtml && blocks.liveBodyHtml.length > 0;
  console.log(
    `  ${length} characters: blocks ${ms(blocks.totalMs)}, naive ${ms(totalFor('naive', length))}` +
      `${stepFor('naive', length) > 20 ? ' (from the sample)' : ''}, ` +
      `naive / blocks = ${(totalFor('naive', length) / blocks.totalMs).toFixed(2)}x; finished reply drawn identically: ${same ? 'yes' : 'NO'}`,
  );
}
const [small, large] = LENGTHS;
const growth = results[`blocks:${large}`].totalMs / results[`blocks:${small}`].totalMs;
console.log(`  growth, blocks, ${large / small}x the reply: ${growth.toFixed(2)}x the time`);
const draws = MODES.map((mode) => LENGTHS.map((length) => results[`${mode}:${length}`].finishedBodyDraws)).flat();
console.log(`  finished messages' bodies drawn during the streams: ${draws.reduce((a, b) => a + b, 0)}`);

const ratio = totalFor('naive', large) / results[`blocks:${large}`].totalMs;
const isIdentical = LENGTHS.every((length) => results[`blocks:${length}`].liveBodyHtml === results[`naive:${length}`].liveBodyHtml);
const isFastEnough = ratio >= 3;
const isLinearEnough = growth <= 5;
const isCorrect = draws.every((count) => count === 0) && isIdentical;
const verdict = (ok) => (ok ? 'met' : 'MISSED');
console.log(`  target naive at least 3x: ${verdict(isFastEnough)}; growth at most 5x: ${verdict(isLinearEnough)}`);
console.log(`  no finished-body draws and the same drawing both ways: ${isCorrect ? 'yes' : 'NO'}`);
// The growth figure moves with the machine's load, so only what cannot be noise fails the run:
// a wrong drawing, a finished body drawn again, or losing the wide margin over the naive way.
process.exitCode = isCorrect && isFastEnough ? 0 : 1;
