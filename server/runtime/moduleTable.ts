import type { ConvexModules } from './convexBundle';
import { FunctionError } from './errors';
import type { ValidatorJson } from './validators';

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
const NOT_FUNCTION_MODULES = new Set(['schema', 'auth.config', 'http']);

function kindOf(fn: RegisteredFunction): FunctionKind | null {
  if (fn.isQuery) return 'query';
  if (fn.isMutation) return 'mutation';
  if (fn.isAction) return 'action';
  return null;
}

/** Every function of the top-level modules of convex/, by its `module:export` path. */
export function loadFunctions(modules: ConvexModules): Map<string, LoadedFunction> {
  const functions = new Map<string, LoadedFunction>();
  for (const [moduleName, exports] of Object.entries(modules)) {
    if (NOT_FUNCTION_MODULES.has(moduleName)) continue;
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
