/*
 * Builds checks for single arguments and applies a whole shape of them to what a client sent. A
 * check's `parse` throws a plain `Error` holding just a phrase such as `must be a string`;
 * `parseArgs` catches it and puts the function path and argument name in front, as a
 * `FunctionError`. The shape also determines the type of the result, so a handler's argument types
 * follow from its checks.
 */
import { FunctionError } from './errors';
import { isIdOf, type IdKind } from '../store/ids';

/** A check for one argument: returns the accepted value or throws with the reason. */
export type Check<T> = { describe: string; optional?: boolean; parse(value: unknown): T };

type Shape = Record<string, Check<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Check<infer T> ? T : never };

export const v = {
  string(): Check<string> {
    return {
      describe: 'a string',
      parse: (value) => {
        if (typeof value !== 'string') throw new Error('must be a string');
        return value;
      },
    };
  },
  nonEmptyString(): Check<string> {
    return {
      describe: 'a non-empty string',
      parse: (value) => {
        if (typeof value !== 'string') throw new Error('must be a string');
        // Blank text counts as empty, yet an accepted value comes back untrimmed; callers that
        // want it trimmed do so themselves.
        if (value.trim() === '') throw new Error('must not be empty');
        return value;
      },
    };
  },
  number(): Check<number> {
    return {
      describe: 'a number',
      parse: (value) => {
        if (typeof value !== 'number' || !Number.isFinite(value)) {
          throw new Error('must be a finite number');
        }
        return value;
      },
    };
  },
  boolean(): Check<boolean> {
    return {
      describe: 'a boolean',
      parse: (value) => {
        if (typeof value !== 'boolean') throw new Error('must be a boolean');
        return value;
      },
    };
  },
  literal<T extends string>(expected: T): Check<T> {
    return {
      describe: `"${expected}"`,
      parse: (value) => {
        if (value !== expected) throw new Error(`must be "${expected}"`);
        return expected;
      },
    };
  },
  id(kind: IdKind): Check<string> {
    return {
      describe: `an identifier of ${kind}`,
      parse: (value) => {
        if (typeof value !== 'string') throw new Error('must be an identifier (a string)');
        if (!isIdOf(kind, value)) throw new Error(`is not an identifier of ${kind}`);
        return value;
      },
    };
  },
  optional<T>(check: Check<T>): Check<T | undefined> {
    // This only sets the flag. `parseArgs` is what skips an absent argument, so a `null` still
    // goes to the inner check and is refused by, say, `v.string()`.
    return { ...check, optional: true, parse: (value) => check.parse(value) };
  },
};

/** Checks a function's argument record against its shape; unknown members are refused too. */
export function parseArgs<S extends Shape>(functionPath: string, shape: S, raw: unknown): Parsed<S> {
  const fail = (reason: string): never => {
    throw new FunctionError(`Invalid arguments for ${functionPath}: ${reason}.`);
  };
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    return fail('expected an object of arguments');
  }
  const record = raw as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(key in shape)) fail(`unexpected argument \`${key}\``);
  }
  const result: Record<string, unknown> = {};
  for (const [key, check] of Object.entries(shape)) {
    const value = record[key];
    // A missing member and one set to `undefined` are treated alike, and a skipped optional
    // argument leaves no key in the result.
    if (value === undefined) {
      if (!check.optional) fail(`missing argument \`${key}\` (${check.describe})`);
      continue;
    }
    try {
      result[key] = check.parse(value);
    } catch (error) {
      // `clientFailure` passes on the message of a `FunctionError` only; the check's own error
      // would reach the client as `Internal server error.`
      fail(`\`${key}\` ${(error as Error).message}`);
    }
  }
  return result as Parsed<S>;
}
