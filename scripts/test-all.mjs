// `npm test`: Jest, with the browser tests' web build exported beside it (neither is timed, and
// the machine has the cores for both), then the browser tests on that build. Fails when one fails.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (command, args) =>
  new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });

const [unit, build] = await Promise.all([run('npx', ['jest']), run(process.execPath, ['e2e/run.mjs', '--build-only'])]);
if (unit !== 0 || build !== 0) process.exit(unit || build);
process.exit(await run(process.execPath, ['e2e/run.mjs']));
