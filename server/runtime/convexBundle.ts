import { buildSync } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

export const CONVEX_DIR = path.resolve(__dirname, '..', '..', 'convex');

/** Each top-level module of convex/ by its name (`conversations`, `auth.config`), as it exports. */
export type ConvexModules = Record<string, Record<string, unknown>>;

/** What the bundled code finds where a deployment's isolate has its globals. */
export type BundleHost = {
  /** The engine interface the `convex` package reaches its engine through. */
  Convex: unknown;
  /** A deployment's `process` has the environment variables only. */
  process: { env: Record<string, string | undefined> };
};

/** The modules a deployment makes entry points of: source files at the top of convex/. */
export function moduleNames(dir = CONVEX_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((file) => /\.(ts|js)$/.test(file) && !file.endsWith('.d.ts') && !/\.test\.(ts|js)$/.test(file))
    .map((file) => file.replace(/\.(ts|js)$/, ''))
    .sort();
}

const compiled = new Map<string, vm.Script>();
const bundled = new Map<string, string>();

/**
 * Bundles convex/ the way the engine's CLI does (esbuild, browser platform, the `convex` and
 * `module` conditions), so that packages published as ES modules only, such as the sign-in
 * library, load as they would on a deployment. One bundle holds every module, so that modules
 * importing each other share one instance, as on a deployment. Bundled once per process.
 */
export function bundleCode(dir = CONVEX_DIR): string {
  const cached = bundled.get(dir);
  if (cached !== undefined) return cached;
  const names = moduleNames(dir);
  const entry =
    names.map((name, index) => `import * as m${index} from ${JSON.stringify(`./${name}`)};`).join('\n') +
    `\nexport const modules = {${names.map((name, index) => `${JSON.stringify(name)}: m${index}`).join(', ')}};\n`;
  const result = buildSync({
    stdin: { contents: entry, resolveDir: dir, sourcefile: 'modules.ts', loader: 'ts' },
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    target: 'esnext',
    jsx: 'automatic',
    conditions: ['convex', 'module'],
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  bundled.set(dir, code);
  return code;
}

/** Hands a thread the bundle another thread made, so that every thread runs the same code. */
export function adoptBundleCode(dir: string, code: string) {
  bundled.set(dir, code);
}

function compile(dir: string): vm.Script {
  const cached = compiled.get(dir);
  if (cached) return cached;
  const code = bundleCode(dir);
  // The engine interface and the environment are parameters: the bundle sees this backend's
  // own, never the host process's globals of the same names.
  const script = new vm.Script(`(function (Convex, process, module, exports) {${code}\n})`, { filename: path.join(dir, 'modules.bundle.js') });
  compiled.set(dir, script);
  return script;
}

/**
 * Evaluates the bundle for one backend. It runs in the process's own context (not a test
 * environment's), so its `fetch`, `Request` and `crypto` are the platform's own, as an
 * isolate's are; each backend evaluates its own copy, so module-level state and the
 * environment read at load are its own.
 */
export function loadConvexModules(host: BundleHost, dir = CONVEX_DIR): ConvexModules {
  const module = { exports: {} as { modules?: ConvexModules } };
  const run = compile(dir).runInThisContext() as (...args: unknown[]) => void;
  run(host.Convex, host.process, module, module.exports);
  return module.exports.modules!;
}

/** The platform's own constructors, for values handed into the bundle (an HTTP action's request). */
export const platform = vm.runInThisContext('({ Request, Headers })') as { Request: typeof Request; Headers: typeof Headers };
