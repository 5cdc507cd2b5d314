// `npm run bench`: every `bench:*` script of package.json, one after another; fails when one fails.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const { scripts } = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
for (const name of Object.keys(scripts).filter((s) => s.startsWith('bench:')).sort()) {
  console.log(`\n=== npm run ${name}`);
  execSync(`npm run --silent ${name}`, { cwd: root, stdio: 'inherit' });
}
