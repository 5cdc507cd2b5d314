/*
 * Decides whether a JSON value fits a validator and, if not, words the first reason found.
 * `checkArgs` sends an object validator's arguments to `objectMismatch`, which calls `mismatch`
 * per field; `mismatch` recurses into containers and hands nested objects back. Each container
 * puts the place in front of the inner reason on the way up, and `checkArgs` throws the finished
 * text as a `FunctionError`.
 */
import { isIdOf, type IdKind } from '../store/ids';
import { FunctionError } from './errors';
import type { JsonValue } from './values';

/** A validator in the JSON form that a function's `exportArgs()` and the schema's `export()` give. */
export type ValidatorJson =
  | { type: 'any' | 'null' | 'number' | 'bigint' | 'boolean' | 'string' | 'bytes' }
  | { type: 'literal'; value: JsonValue }
  | { type: 'id'; tableName: string }
  | { type: 'array'; value: ValidatorJson }
  | { type: 'object'; value: Record<string, { fieldType: ValidatorJson; optional: boolean }> }
  | { type: 'record'; keys: ValidatorJson; values: { fieldType: ValidatorJson } }
  | { type: 'union'; value: ValidatorJson[] };

/**
 * Recurses through arrays and unions, so a list of strings reads `a list of a string`. Objects and
 * records stop at `an object`, which keeps their fields out of the message.
 */
function describe(validator: ValidatorJson): string {
  switch (validator.type) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a finite number';
    case 'bigint':
      return 'an integer';
    case 'boolean':
      return 'a boolean';
    case 'null':
      return 'null';
    case 'bytes':
      return 'bytes';
    case 'any':
      return 'any value';
    case 'literal':
      return JSON.stringify(validator.value);
    case 'id':
      return `an identifier of ${validator.tableName}`;
    case 'array':
      return `a list of ${describe(validator.value)}`;
    case 'object':
    case 'record':
      return 'an object';
    case 'union':
      return validator.value.map(describe).join(' or ');
  }
}

const isRecord = (value: unknown): value is Record<string, JsonValue> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Why `value` does not fit `validator` (a phrase like "must be a string"), or null when it fits. */
export function mismatch(validator: ValidatorJson, value: JsonValue | undefined): string | null {
  // A closure, so the description is built only when a check fails.
  const mustBe = () => `must be ${describe(validator)}`;
  switch (validator.type) {
    case 'any':
      return null;
    case 'null':
      return value === null ? null : mustBe();
    case 'string':
      return typeof value === 'string' ? null : mustBe();
    case 'boolean':
      return typeof value === 'boolean' ? null : mustBe();
    case 'number':
      return typeof value === 'number' || (isRecord(value) && '$float' in value) ? null : mustBe();
    case 'bigint':
      // A plain number such as 5 does not fit here: an integer has to arrive as an object with
      // `$integer`.
      return isRecord(value) && '$integer' in value ? null : mustBe();
    case 'bytes':
      return isRecord(value) && '$bytes' in value ? null : mustBe();
    case 'literal':
      // Compares serialized text, so 1 and "1" differ. An undefined value serializes to undefined
      // and equals no literal.
      return JSON.stringify(value) === JSON.stringify(validator.value) ? null : mustBe();
    case 'id':
      if (typeof value !== 'string') return 'must be an identifier (a string)';
      return isIdOf(validator.tableName as IdKind, value) ? null : `is not an identifier of ${validator.tableName}`;
    case 'array': {
      if (!Array.isArray(value)) return mustBe();
      for (let i = 0; i < value.length; i++) {
        const inner = mismatch(validator.value, value[i]);
        // The first bad item ends the search. Places stack up: `[['a'], ['b', 3]]` against lists
        // of strings gives `item 1 item 1 must be a string`.
        if (inner) return `item ${i} ${inner}`;
      }
      return null;
    }
    case 'union':
      // The members' own reasons are dropped; the message names the alternatives instead.
      return validator.value.some((member) => mismatch(member, value) === null) ? null : mustBe();
    case 'record': {
      if (!isRecord(value)) return mustBe();
      for (const [key, member] of Object.entries(value)) {
        const inner = mismatch(validator.values.fieldType, member);
        if (inner) return `\`${key}\` ${inner}`;
      }
      return null;
    }
    case 'object': {
      if (!isRecord(value)) return mustBe();
      return objectMismatch(validator.value, value);
    }
  }
}

function objectMismatch(
  fields: Record<string, { fieldType: ValidatorJson; optional: boolean }>,
  value: Record<string, JsonValue>,
  path = '',
): string | null {
  // Undeclared keys are refused before declared fields are checked, so `{ extra: 1 }` reports
  // `extra` even when a required field is missing too.
  for (const key of Object.keys(value)) {
    // Own members only: `constructor` or `__proto__` are not fields just because every object inherits them.
    if (!Object.hasOwn(fields, key)) return `unexpected argument \`${path}${key}\``;
  }
  for (const [key, field] of Object.entries(fields)) {
    const member = value[key];
    // Only undefined counts as missing. Null goes on to `mismatch`, so an optional string set to
    // null is refused.
    if (member === undefined) {
      if (!field.optional) return `missing argument \`${path}${key}\` (${describe(field.fieldType)})`;
      continue;
    }
    const inner = mismatch(field.fieldType, member);
    if (inner) return `\`${path}${key}\` ${inner}`;
  }
  return null;
}

/** Checks a function's argument record against the validator its module declared. */
export function checkArgs(functionPath: string, validator: ValidatorJson, args: JsonValue): void {
  // Arguments must be an object whatever the validator, even `any`, so this test comes first.
  const reason = !isRecord(args)
    ? 'expected an object of arguments'
    : validator.type === 'object'
      ? objectMismatch(validator.value, args)
      : mismatch(validator, args);
  if (reason) throw new FunctionError(`Invalid arguments for ${functionPath}: ${reason}.`);
}
