// A deploy of convex/ as far as it goes without a deployment: the engine CLI (Node 22, from the
// `node` package through npx) type-checks the functions with convex/tsconfig.json, writes
// convex/_generated/ with its own codegen and bundles every module with its own bundler, against a
// stand-in self-hosted address that answers every request with `{}`; with --debug-bundle-path it
// stops before pushing. It runs on a copy of convex/, and fails when what the CLI wrote differs
// from the committed files. api.d.ts is left out of that comparison: the CLI rewrites it only after
// a push, from the deployment's answer (scripts/convex-codegen.mjs writes it from the same templates).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function run(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
const WRITTEN_BY_CODEGEN = ['api.js', 'dataModel.d.ts', 'server.d.ts', 'server.js'];

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tesquin-deploy-'));
fs.cpSync(path.join(root, 'convex'), path.join(work, 'convex'), { recursive: true });
fs.copyFileSync(path.join(root, 'package.json'), path.join(work, 'package.json'));
fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
for (const name of WRITTEN_BY_CODEGEN) fs.rmSync(path.join(work, 'convex', '_generated', name));

const standIn = http.createServer((request, response) => {
  request.resume();
  request.on('end', () => response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}'));
});
await new Promise((resolve) => standIn.listen(0, '127.0.0.1', resolve));
const bundleDir = path.join(work, 'bundle');
let failure = null;
try {
  // Run asynchronously: the stand-in answers from this process.
  const cli = await run(
    'npx',
    ['-y', '-p', 'node@22', 'node', 'node_modules/convex/bin/main.js', 'dev', '--once', '--typecheck', 'enable', '--debug-bundle-path', bundleDir],
    {
      cwd: work,
      env: {
        ...process.env,
        CONVEX_DEPLOYMENT: '',
        CONVEX_SELF_HOSTED_URL: `http://127.0.0.1:${standIn.address().port}`,
        CONVEX_SELF_HOSTED_ADMIN_KEY: 'rehearsal',
      },
    },
  );
  process.stdout.write(cli.stdout);
  process.stderr.write(cli.stderr);
  const written = (name) => path.join(work, 'convex', '_generated', name);
  const stale = WRITTEN_BY_CODEGEN.filter(
    (name) => !fs.existsSync(written(name)) || fs.readFileSync(written(name), 'utf8') !== fs.readFileSync(path.join(root, 'convex', '_generated', name), 'utf8'),
  );
  // A deploy type-checks after its push, which the rehearsal stops before: the CLI's codegen,
  // run next on the same copy, type-checks the same way.
  const typecheck = cli.status === 0 ? await run('npx', ['-y', '-p', 'node@22', 'node', 'node_modules/convex/bin/main.js', 'codegen', '--system-udfs', '--typecheck', 'enable'], { cwd: work }) : null;
  if (typecheck) {
    process.stdout.write(typecheck.stdout);
    process.stderr.write(typecheck.stderr);
  }
  if (cli.status !== 0) failure = `the CLI exited with ${cli.status}`;
  else if (typecheck?.status !== 0) failure = 'convex/ does not type-check as a deploy checks it';
  else if (!/Wrote bundle and metadata/.test(cli.stdout + cli.stderr)) failure = 'the CLI did not bundle the modules';
  else {
    const config = JSON.parse(fs.readFileSync(path.join(bundleDir, 'fullConfig.json'), 'utf8'));
    const modules = config.modules?.length ?? 0;
    if (modules === 0) failure = 'the bundle holds no modules';
    else if (stale.length > 0) failure = `the CLI's codegen wrote other contents for ${stale.join(', ')}: update scripts/convex-codegen.mjs`;
    else console.log(`deploy rehearsal: type-checked, ${modules} modules bundled, convex/_generated equal to the CLI's codegen`);
  }
} finally {
  standIn.close();
  fs.rmSync(work, { recursive: true, force: true });
}
if (failure) {
  console.error(`deploy rehearsal failed: ${failure}`);
  process.exit(1);
}
