// `npm run bench`: every `bench:*` script of package.json, one after another; fails when one fails.
// Each prints its elapsed time, and a table of them closes the run, so a slow CI shows where.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
// bench:attacks is the last part of bench:backend, on its own for a quicker look.
const PARTS_OF_OTHERS = new Set(['bench:attacks']);
const elapsed = [];
const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1);
const started = performance.now();
for (const name of Object.keys(scripts).filter((s) => s.startsWith('bench:') && !PARTS_OF_OTHERS.has(s)).sort()) {
  console.log(`\n=== npm run ${name}`);
  const start = performance.now();
  execSync(`npm run --silent ${name}`, { cwd: root, stdio: 'inherit' });
  elapsed.push([name, seconds(start)]);
  console.log(`=== ${name}: ${elapsed.at(-1)[1]} s`);
}
console.log('\nbenchmark times (s)');
for (const [name, s] of elapsed) console.log(`  ${name.padEnd(16)} ${s.padStart(7)}`);
console.log(`  ${'all'.padEnd(16)} ${seconds(started).padStart(7)}`);
