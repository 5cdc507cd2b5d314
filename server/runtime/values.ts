/**
 * Values as they cross the function interface: the `convex/values` JSON encoding, where ids are
 * strings, int64 is `{$integer}` and bytes `{$bytes}`. A missing field is `undefined`.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonDocument = { [key: string]: JsonValue };

/** The field at a dotted path (`a.b`), or undefined when it is missing. */
export function fieldOf(document: JsonValue | undefined, path: string): JsonValue | undefined {
  let value: JsonValue | undefined = document;
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = value[part];
  }
  return value;
}

const isRecord = (value: unknown): value is { [key: string]: JsonValue } =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** `{$undefined: null}` is how a range or patch names a missing value. */
export function decodeUndefined(value: JsonValue | undefined): JsonValue | undefined {
  return isRecord(value) && '$undefined' in value && Object.keys(value).length === 1 ? undefined : value;
}

/** The engine's order of kinds: missing < null < int64 < number < boolean < string < bytes < array < object. */
function rank(value: JsonValue | undefined): number {
  if (value === undefined) return 0;
  if (value === null) return 1;
  if (isRecord(value) && '$integer' in value) return 2;
  if (typeof value === 'number' || (isRecord(value) && '$float' in value)) return 3;
  if (typeof value === 'boolean') return 4;
  if (typeof value === 'string') return 5;
  if (isRecord(value) && '$bytes' in value) return 6;
  if (Array.isArray(value)) return 7;
  return 8;
}

export function compareValues(a: JsonValue | undefined, b: JsonValue | undefined): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  const ta = JSON.stringify(a);
  const tb = JSON.stringify(b);
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}
