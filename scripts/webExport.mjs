// One web export, skipped when the directory already holds an export made from the same inputs:
// the same files of this checkout (what git tracks or would track; the browser tests under e2e/
// are never bundled), the same installed packages, the same app directory, addresses and flags.
// The benchmarks run after the browser tests on the same build, so each would otherwise export
// it again. A directory whose inputs are unknown (an export under way, an older run) is exported.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/** A hash of the files git lists (tracked and untracked, not ignored), or undefined without git. */
function sourcesHash() {
  let listed;
  try {
    listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  } catch {
    return undefined;
  }
  const hash = createHash('sha256');
  for (const file of [...new Set(listed.split('\0').filter(Boolean))].sort()) {
    if (file.startsWith('e2e/')) continue;
    let content;
    try {
      content = fs.readFileSync(path.join(root, file));
    } catch {
      continue; // deleted in the checkout but still in the index
    }
    hash.update(file).update('\0').update(content).update('\0');
  }
  return hash.digest('hex');
}

/** What an export of `cwd` with these variables and flags is made from, or undefined if unknown. */
export function exportInputs({ cwd, env, args }) {
  const sources = sourcesHash();
  if (!sources) return undefined;
  let installed = '';
  try {
    installed = fs.readFileSync(path.join(root, 'node_modules/.package-lock.json'), 'utf8');
  } catch {}
  const publicEnv = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256')
    .update(JSON.stringify({ sources, installed, cwd: path.relative(root, cwd), publicEnv, args }))
    .digest('hex');
}

/**
 * Exports the web app of `cwd` into `dir` (then runs `after(dir)`), unless `dir` holds an export
 * of the same inputs. Returns whether it exported.
 * @param {{ dir: string, cwd?: string, env?: Record<string, string>, clear?: boolean, after?: (dir: string) => void }} options
 */
export function webExport({ dir, cwd = root, env = {}, clear = false, after }) {
  const fullEnv = { ...process.env, EXPO_OFFLINE: '1', ...env };
  const args = ['expo', 'export', '--platform', 'web', ...(clear ? ['--clear'] : []), '--output-dir', dir];
  const inputs = exportInputs({ cwd, env: fullEnv, args: [...args.slice(0, -1), path.relative(root, dir), Boolean(after)] });
  // Beside the export, not in it: the export is served and measured as it is.
  const stamp = `${dir}.inputs`;
  if (inputs && fs.existsSync(path.join(dir, 'index.html')) && readOr(stamp) === inputs) return false;
  fs.rmSync(stamp, { force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  execFileSync('npx', args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: fullEnv });
  after?.(dir);
  if (inputs) fs.writeFileSync(stamp, inputs);
  return true;
}

function readOr(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}
