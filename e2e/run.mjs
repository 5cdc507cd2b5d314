// Browser tests: exports the web build with the local backend's addresses baked in, starts
// that backend and a static server for the build, then runs e2e/*.test.ts in Chromium.
//   npm run test:e2e                     all browser tests
//   npm run test:e2e -- e2e/login.test.ts   some of them
//   E2E_REUSE_BUILD=1 npm run test:e2e   skip the export when a build is already there
//   E2E_PORT_BASE=4410 npm run test:e2e  another set of three ports, so runs of two checkouts can overlap
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';
import { serveStatic } from './serveStatic.mjs';

const root = path.resolve(import.meta.dirname, '..');
const PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 3410);
const PORTS = { backend: PORT_BASE, web: PORT_BASE + 1, app: PORT_BASE + 2 };
const HOST = '127.0.0.1';
const urls = {
  backend: `http://${HOST}:${PORTS.backend}`,
  web: `http://${HOST}:${PORTS.web}`,
  app: `http://${HOST}:${PORTS.app}`,
};

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

// One run at a time per set of ports: the build bakes them in.
const lockFile = path.join(os.tmpdir(), PORT_BASE === 3410 ? 'tesquin-e2e.lock' : `tesquin-e2e-${PORT_BASE}.lock`);
async function takeLock() {
  for (let attempt = 0; ; attempt++) {
    try {
      fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      return;
    } catch {
      const holder = Number(fs.readFileSync(lockFile, 'utf8'));
      let alive = false;
      try {
        process.kill(holder, 0);
        alive = true;
      } catch {}
      if (!alive) fs.rmSync(lockFile, { force: true });
      else {
        if (attempt % 30 === 0) console.log(`waiting for another browser test run (pid ${holder})...`);
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
  }
}

const children = [];
let staticServer;
function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  staticServer?.close();
  try {
    if (Number(fs.readFileSync(lockFile, 'utf8')) === process.pid) fs.rmSync(lockFile);
  } catch {}
}
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

async function waitForHealth(url, child, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local backend exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the local backend did not answer ${url} within ${timeoutMs} ms`);
}

await takeLock();

const buildDir = path.join(root, PORT_BASE === 3410 ? '.e2e/web' : `.e2e/web-${PORT_BASE}`);
if (!(process.env.E2E_REUSE_BUILD && fs.existsSync(path.join(buildDir, 'index.html')))) {
  console.log('exporting the web build...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', buildDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BACKEND_URL: urls.backend,
      EXPO_PUBLIC_WEB_BASE_URL: urls.web,
    },
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-e2e-data-'));
const backend = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--port', String(PORTS.backend), '--web-port', String(PORTS.web), '--host', HOST],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { AGENT_DELAY_MS: '15', ...process.env } },
);
children.push(backend);
await waitForHealth(`${urls.backend}/health`, backend);
staticServer = await serveStatic(buildDir, PORTS.app, HOST);

const files = process.argv.slice(2);
const testFiles = files.length
  ? files
  : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => path.join('e2e', f));

const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...testFiles], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_APP_URL: urls.app,
    E2E_BACKEND_URL: urls.backend,
    E2E_WEB_URL: urls.web,
  },
});
children.push(runner);
const code = await new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(code);
