/*
 * Merges the function groups into one table and finds an entry by the path and kind a client sent,
 * refusing a mismatch with a `FunctionError` so that the reason reaches the client.
 */
import { conversationsFunctions } from './conversations';
import type { FunctionDefinition, FunctionKind } from './define';
import { FunctionError } from './errors';
import { messagesFunctions } from './messages';
import { projectsFunctions } from './projects';
import { searchFunctions } from './search';
import { usersFunctions } from './users';

/** Every query and mutation, by its `group:function` path. */
export const FUNCTIONS: Record<string, FunctionDefinition> = {
  ...usersFunctions,
  ...projectsFunctions,
  ...conversationsFunctions,
  ...messagesFunctions,
  ...searchFunctions,
};

/** Accepts the client's canonical path forms (`group:fn`, `group.js:fn`). */
export function canonicalPath(path: string): string {
  // `messages.js:add` becomes `messages:add`. A path without a colon gets the name `default`, so
  // `constructor` is looked up as `constructor:default` and cannot hit an inherited member of the
  // table.
  const colon = path.lastIndexOf(':');
  let group = colon === -1 ? path : path.slice(0, colon);
  const name = colon === -1 ? 'default' : path.slice(colon + 1);
  if (group.endsWith('.js')) group = group.slice(0, -3);
  return `${group}:${name}`;
}

export function lookupFunction(path: unknown, kind: FunctionKind): FunctionDefinition {
  if (typeof path !== 'string') throw new FunctionError('A function path must be a string.');
  const definition = FUNCTIONS[canonicalPath(path)];
  if (!definition) throw new FunctionError(`Unknown function: ${path}`);
  if (definition.kind !== kind) {
    throw new FunctionError(`${path} is a ${definition.kind}, not a ${kind}.`);
  }
  return definition;
}
