// `npm run bench`: every `bench:*` script of package.json, one after another; fails when one fails.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
// bench:attacks is the last part of bench:backend, on its own for a quicker look.
const PARTS_OF_OTHERS = new Set(['bench:attacks']);
for (const name of Object.keys(scripts).filter((s) => s.startsWith('bench:') && !PARTS_OF_OTHERS.has(s)).sort()) {
  console.log(`\n=== npm run ${name}`);
  execSync(`npm run --silent ${name}`, { cwd: root, stdio: 'inherit' });
}
