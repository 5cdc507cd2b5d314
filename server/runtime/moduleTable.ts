import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

import { FunctionError } from './errors';
import type { ValidatorJson } from './validators';

export const CONVEX_DIR = path.resolve(__dirname, '..', '..', 'convex');

/** Packages convex/ imports that the local backend replaces with its own (see each stand-in). */
const STAND_INS: Record<string, string> = {
  '@convex-dev/auth/server': path.join(__dirname, 'standIns', 'authServer.ts'),
  '@auth/core/providers/google': path.join(__dirname, 'standIns', 'googleProvider.ts'),
};

/**
 * Resolves the stand-ins when Node loads convex/ (`npm run backend`); Jest maps the same names
 * in its configuration. Installed once per process.
 */
export function installStandIns() {
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string; standIns?: boolean };
  if (loader.standIns) return;
  loader.standIns = true;
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return resolve.call(this, STAND_INS[request] ?? request, ...rest);
  };
}

/** A registered function as the `convex` package's `query(...)`, `mutation(...)` and the like make it. */
export type RegisteredFunction = {
  isQuery?: boolean;
  isMutation?: boolean;
  isAction?: boolean;
  isPublic?: boolean;
  isInternal?: boolean;
  invokeQuery?: (argsJson: string) => Promise<string>;
  invokeMutation?: (argsJson: string) => Promise<string>;
  invokeAction?: (requestId: string, argsJson: string) => Promise<string>;
  exportArgs?: () => string;
};

export type FunctionKind = 'query' | 'mutation' | 'action';

export type LoadedFunction = { path: string; kind: FunctionKind; isPublic: boolean; fn: RegisteredFunction; args: ValidatorJson };

/** Files of convex/ that hold no functions for clients or the runtime to call. */
const NOT_FUNCTION_MODULES = new Set(['schema', 'auth.config', 'http', 'auth']);

function kindOf(fn: RegisteredFunction): FunctionKind | null {
  if (fn.isQuery) return 'query';
  if (fn.isMutation) return 'mutation';
  if (fn.isAction) return 'action';
  return null;
}

/**
 * Every function of the top-level modules in convex/, by its `module:export` path. The modules
 * are loaded as they are written: the same files a deployment runs.
 */
export function loadFunctions(dir = CONVEX_DIR): Map<string, LoadedFunction> {
  const functions = new Map<string, LoadedFunction>();
  for (const file of fs.readdirSync(dir).sort()) {
    if (!file.endsWith('.ts') || file.endsWith('.d.ts') || file.endsWith('.test.ts')) continue;
    const moduleName = file.slice(0, -3);
    if (NOT_FUNCTION_MODULES.has(moduleName)) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exports = require(path.join(dir, file)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function') continue;
      const fn = value as RegisteredFunction;
      const kind = kindOf(fn);
      if (kind === null) continue;
      const functionPath = `${moduleName}:${name}`;
      const args = fn.exportArgs ? (JSON.parse(fn.exportArgs()) as ValidatorJson) : ({ type: 'any' } as const);
      functions.set(functionPath, { path: functionPath, kind, isPublic: Boolean(fn.isPublic), fn, args });
    }
  }
  return functions;
}

/** Accepts the client's path forms (`group:fn`, `group.js:fn`, `group` for `default`). */
export function canonicalPath(functionPath: string): string {
  const colon = functionPath.lastIndexOf(':');
  let group = colon === -1 ? functionPath : functionPath.slice(0, colon);
  const name = colon === -1 ? 'default' : functionPath.slice(colon + 1);
  if (group.endsWith('.js')) group = group.slice(0, -3);
  return `${group}:${name}`;
}

export function lookupFunction(
  functions: Map<string, LoadedFunction>,
  functionPath: unknown,
  kind: FunctionKind,
  options: { internal?: boolean } = {},
): LoadedFunction {
  if (typeof functionPath !== 'string') throw new FunctionError('A function path must be a string.');
  const found = functions.get(canonicalPath(functionPath));
  // A client cannot tell an internal function from none at all.
  if (!found || (!found.isPublic && !options.internal)) throw new FunctionError(`Unknown function: ${functionPath}`);
  if (found.kind !== kind) throw new FunctionError(`${functionPath} is a ${found.kind}, not a ${kind}.`);
  return found;
}
