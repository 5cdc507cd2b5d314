// Browser tests: exports the web build with the local backend's addresses baked in, starts
// that backend and a static server for the build, then runs e2e/*.test.ts in Chromium.
//   npm run test:e2e                     all browser tests
//   npm run test:e2e -- e2e/login.test.ts   some of them
//   npm run test:e2e -- --test-name-pattern=reply   flags go to the test runner
//   E2E_REUSE_BUILD=1 npm run test:e2e   skip the export when a build is already there, whatever it was made from
//                                        (without it, a build of the same inputs is kept; see scripts/webExport.mjs)
//   E2E_PORT_BASE=4410 npm run test:e2e  another slot of ports, so runs of two checkouts can overlap
//   E2E_STAND_IN_AGENT=1                 the backend's agent is the benchmarks' stand-in, on the slot's fourth port
//   E2E_CONCURRENCY=1                    test files one at a time (default: up to 3 side by side, by the cores)
// A test can kill the backend as a crash would and start it again (see `restartBackend` in
// harness.ts) through a control address on the slot's fifth port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium.mjs';
import { serveStatic } from './serveStatic.mjs';
import { webExport } from '../scripts/webExport.mjs';
import { addStartHints } from '../scripts/webStartHints.mjs';

const root = path.resolve(import.meta.dirname, '..');
// Each run takes a slot of five ports (backend, chat endpoint, app, stand-in agent, control); its
// build bakes in the first three.
// Runs from several checkouts of this machine overlap, each in a free slot; E2E_PORT_BASE
// pins one.
const SLOTS = process.env.E2E_PORT_BASE ? [Number(process.env.E2E_PORT_BASE)] : [3410, 3420, 3430, 3440, 3450, 3460];
const HOST = '127.0.0.1';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}

const lockFileFor = (base) => path.join(os.tmpdir(), base === 3410 ? 'tesquin-e2e.lock' : `tesquin-e2e-${base}.lock`);
function tryLock(lockFile) {
  try {
    fs.writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
    return true;
  } catch {}
  try {
    process.kill(Number(fs.readFileSync(lockFile, 'utf8')), 0);
    return false;
  } catch {
    // The holder is gone: free its slot for the next round.
    fs.rmSync(lockFile, { force: true });
    return false;
  }
}
async function takeSlot() {
  for (let attempt = 0; ; attempt++) {
    const base = SLOTS.find((b) => tryLock(lockFileFor(b)));
    if (base !== undefined) return base;
    if (attempt % 30 === 0) console.log('waiting for a free slot of browser-test ports...');
    await new Promise((r) => setTimeout(r, 1000));
  }
}

const children = [];
let staticServer;
let control;
let lockFile;
function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  staticServer?.close();
  control?.close();
  try {
    if (lockFile && Number(fs.readFileSync(lockFile, 'utf8')) === process.pid) fs.rmSync(lockFile);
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

const PORT_BASE = await takeSlot();
lockFile = lockFileFor(PORT_BASE);
const PORTS = { backend: PORT_BASE, web: PORT_BASE + 1, app: PORT_BASE + 2, agent: PORT_BASE + 3, control: PORT_BASE + 4 };
// The benchmarks start the stand-in agent in the runner and point the backend at it (AGENT_BASE_URL).
if (process.env.E2E_STAND_IN_AGENT) process.env.AGENT_BASE_URL = `http://${HOST}:${PORTS.agent}`;
const urls = {
  backend: `http://${HOST}:${PORTS.backend}`,
  web: `http://${HOST}:${PORTS.web}`,
  app: `http://${HOST}:${PORTS.app}`,
};

const buildDir = path.join(root, PORT_BASE === 3410 ? '.e2e/web' : `.e2e/web-${PORT_BASE}`);
// The export is skipped when this slot's build is of the same inputs (scripts/webExport.mjs):
// the benchmarks that run after the browser tests use the build those tests just made.
if (!(process.env.E2E_REUSE_BUILD && fs.existsSync(path.join(buildDir, 'index.html')))) {
  const exporting = performance.now();
  const exported = webExport({
    dir: buildDir,
    env: { EXPO_PUBLIC_BACKEND_URL: urls.backend, EXPO_PUBLIC_WEB_BASE_URL: urls.web },
    clear: true,
    after: addStartHints,
  });
  console.log(
    exported
      ? `exported the web build in ${((performance.now() - exporting) / 1000).toFixed(1)} s`
      : 'the web build is of the same inputs as the one in place: using it',
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-e2e-data-'));
/** The backend over the run's data directory; `env` adds to the run's environment (a slower agent). */
async function startBackend(env = {}) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--data', dataDir, '--port', String(PORTS.backend), '--web-port', String(PORTS.web), '--host', HOST],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { AGENT_DELAY_MS: '15', ...process.env, ...env } },
  );
  children.push(child);
  await waitForHealth(`${urls.backend}/health`, child);
  return child;
}
let backend = await startBackend();

// POST /backend/restart {"env": {...}}: the backend is killed (SIGKILL, as a crash ends it) and
// started again on the same ports and data, with the given additions to its environment.
// POST /backend/seed {"token": "...", "calls": [[name, args], ...]}: the backend is stopped, the
// mutations run as the token's user straight on its data (e2e/seedStore.ts), and it starts again.
const RESTART_ENV = new Set(['AGENT_DELAY_MS', 'AGENT_FAIL']);
let backendEnv = {};
async function stopBackend(signal) {
  if (backend.exitCode !== null) return;
  const exited = new Promise((resolve) => backend.once('exit', resolve));
  backend.kill(signal);
  await exited;
}
function seedStore(input) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/seedStore.ts', dataDir], { cwd: root, stdio: ['pipe', 'inherit', 'inherit'] });
    children.push(child);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`seeding exited with code ${code}`))));
    child.stdin.end(JSON.stringify(input));
  });
}
const isCall = (call) =>
  Array.isArray(call) && call.length === 2 && typeof call[0] === 'string' && typeof call[1] === 'object' && call[1] !== null && !Array.isArray(call[1]);
const ROUTES = {
  '/backend/restart': async (input) => {
    const env = input.env ?? {};
    const names = Object.keys(env);
    if (typeof env !== 'object' || names.some((name) => !RESTART_ENV.has(name) || typeof env[name] !== 'string')) {
      return [400, { error: `env takes text values of ${[...RESTART_ENV].join(', ')} only` }];
    }
    await stopBackend('SIGKILL');
    backendEnv = env;
    backend = await startBackend(env);
    return [200, { ok: true }];
  },
  '/backend/seed': async (input) => {
    if (typeof input.token !== 'string' || !Array.isArray(input.calls) || !input.calls.every(isCall)) {
      return [400, { error: 'seed takes {"token": text, "calls": [[function name, arguments], ...]}' }];
    }
    await stopBackend('SIGTERM');
    try {
      await seedStore({ token: input.token, calls: input.calls });
    } finally {
      backend = await startBackend(backendEnv);
    }
    return [200, { ok: true, calls: input.calls.length }];
  },
};
control = http.createServer((req, res) => {
  const answer = (status, body) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const route = req.method === 'POST' && Object.hasOwn(ROUTES, req.url ?? '') ? ROUTES[req.url] : undefined;
  if (!route) return answer(404, { error: `POST ${Object.keys(ROUTES).join(' or ')} only` });
  let body = '';
  req.on('data', (chunk) => (body += chunk));
  req.on('end', async () => {
    let input;
    try {
      input = JSON.parse(body || '{}');
    } catch {
      return answer(400, { error: 'the body is not JSON' });
    }
    if (typeof input !== 'object' || input === null) return answer(400, { error: 'the body is not a JSON object' });
    try {
      answer(...(await route(input)));
    } catch (error) {
      answer(500, { error: String(error) });
    }
  });
});
await new Promise((resolve) => control.listen(PORTS.control, HOST, resolve));
staticServer = await serveStatic(buildDir, PORTS.app, HOST);

// Flags (`--test-name-pattern=reply`) go to the test runner ahead of the files, where it reads them.
const runnerFlags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const files = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const testFiles = files.length
  ? files
  : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.ts')).sort().map((f) => path.join('e2e', f));

// Test files run side by side, each in its own process and browser against the one backend (each
// test signs in its own user). Two kinds run alone: a benchmark, whose figures other work would
// skew, and a file that restarts the backend (seeding its store does too), which would cut the
// others' connections.
const CONCURRENCY = Math.max(1, Number(process.env.E2E_CONCURRENCY) || Math.min(3, Math.floor(os.availableParallelism() / 4)));
const runsAlone = (file) =>
  file.endsWith('.bench.ts') || /\b(restartBackend|backendWithEnv|seedStore)\(/.test(fs.readFileSync(path.resolve(root, file), 'utf8'));
// The largest files first (size stands in for time), so that no long one starts last and runs on alone.
const sizeOf = (file) => fs.statSync(path.resolve(root, file)).size;
const together = testFiles.filter((file) => !runsAlone(file)).sort((a, b) => sizeOf(b) - sizeOf(a));
const alone = testFiles.filter(runsAlone);

function runTests(group, concurrency) {
  const runner = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      '--test-reporter=./e2e/fileTimes.mjs',
      '--test-reporter-destination=stdout',
      ...runnerFlags,
      ...group,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_APP_URL: urls.app,
        E2E_BACKEND_URL: urls.backend,
        E2E_WEB_URL: urls.web,
        E2E_CONTROL_URL: `http://${HOST}:${PORTS.control}`,
      },
    },
  );
  children.push(runner);
  return new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
}
let code = 0;
if (together.length) code ||= await runTests(together, CONCURRENCY);
if (alone.length) code = (await runTests(alone, 1)) || code;
fs.rmSync(dataDir, { recursive: true, force: true });
process.exit(code);
