import { buildSync } from 'esbuild';
import path from 'node:path';

const scripts = new Map<string, string>();

/**
 * A worker's code as one script, made from its TypeScript source once per process (the process
 * itself may run under tsx or Jest, whose loaders a worker thread does not inherit). Packages
 * stay outside and load from the repository's node_modules.
 */
export function workerScript(entry: string): string {
  const cached = scripts.get(entry);
  if (cached !== undefined) return cached;
  const result = buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const dir = path.dirname(entry);
  const script =
    `const { createRequire } = require('node:module');\n` +
    `(function (require, module, exports, __filename, __dirname) {${code}\n})` +
    `(createRequire(${JSON.stringify(entry)}), { exports: {} }, {}, ${JSON.stringify(entry)}, ${JSON.stringify(dir)});`;
  scripts.set(entry, script);
  return script;
}
