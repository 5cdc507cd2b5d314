/*
 * Wraps a handler together with its argument checks into one definition that can be run with raw
 * input. query and mutation differ only in the kind they record.
 */
import type { FunctionContext } from './context';
import { parseArgs, type Check } from './validate';

export type FunctionKind = 'query' | 'mutation';

export type FunctionDefinition = {
  kind: FunctionKind;
  run(ctx: FunctionContext, rawArgs: unknown): unknown;
};

type Shape = Record<string, Check<unknown>>;
/**
 * Derives the handler's argument types from the checks, so a field checked as a string arrives
 * typed as string.
 */
type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

function define<S extends Shape>(
  kind: FunctionKind,
  path: string,
  shape: S,
  handler: (ctx: FunctionContext, args: Parsed<S>) => unknown,
): FunctionDefinition {
  // Arguments are parsed first, so if parsing throws, the handler does not run.
  return { kind, run: (ctx, rawArgs) => handler(ctx, parseArgs(path, shape, rawArgs)) };
}

export const query = <S extends Shape>(
  path: string,
  shape: S,
  handler: (ctx: FunctionContext, args: Parsed<S>) => unknown,
) => define('query', path, shape, handler);

export const mutation = <S extends Shape>(
  path: string,
  shape: S,
  handler: (ctx: FunctionContext, args: Parsed<S>) => unknown,
) => define('mutation', path, shape, handler);
