import { getDocumentSize, jsonToConvex, type Value } from 'convex/values';

import { FunctionError } from './errors';
import type { JsonDocument, JsonValue } from './values';

const MiB = 1 << 20;

/** What the hosted engine allows one document and one query or mutation. */
export const LIMITS = {
  documentBytes: MiB,
  nesting: 16,
  arrayItems: 8192,
  fieldNameLength: 64,
  documentsRead: 32_000,
  bytesRead: 16 * MiB,
  documentsWritten: 16_000,
  bytesWritten: 16 * MiB,
  argumentBytes: 16 * MiB,
  resultBytes: 16 * MiB,
  functionsScheduled: 1000,
  userCodeMs: 1000,
} as const;

export type Limits = { -readonly [K in keyof typeof LIMITS]: number };

/** The engine's own wording, so a failure reads the same here as on a deployment. */
const limitError = (what: string) => new FunctionError(`${what}. This is a Convex limit: https://docs.convex.dev/production/state/limits`);

/** A query or mutation whose code ran past the engine's time limit. */
export const timedOut = (limits: Limits = LIMITS) =>
  limitError(`Function execution timed out (maximum duration: ${limits.userCodeMs / 1000}s)`);

/** Bytes of JSON text as UTF-8: what a read of a stored document costs. */
export const textBytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * The budget of one query or mutation: the documents it scans and writes, their bytes, and the
 * time its code has run. Nested calls share their caller's meter, as they share its transaction.
 */
export class TransactionMeter {
  documentsRead = 0;
  bytesRead = 0;
  documentsWritten = 0;
  bytesWritten = 0;
  functionsScheduled = 0;
  /** The first limit passed: the whole function fails with it, even when its code caught it. */
  exceeded: FunctionError | null = null;
  /**
   * The last failure of the runtime's own that crossed into the function's code, which the
   * package turns into a plain Error: the runner gives it back its message for the client.
   */
  failure: FunctionError | null = null;
  private readonly startedAt = Date.now();

  constructor(readonly limits: Limits = LIMITS) {}

  /** How many more documents may be scanned; a source reads at most one past it, to fail on it. */
  get documentsLeft(): number {
    return Math.max(0, this.limits.documentsRead - this.documentsRead);
  }

  get bytesLeft(): number {
    return Math.max(0, this.limits.bytesRead - this.bytesRead);
  }

  trackRead(bytes: number) {
    this.documentsRead += 1;
    this.bytesRead += bytes;
    if (this.bytesRead > this.limits.bytesRead) {
      this.over(`Read too much data in a single function execution (limit: ${this.limits.bytesRead} bytes)`);
    }
    if (this.documentsRead > this.limits.documentsRead) {
      this.over(`Scanned too many documents in a single function execution (limit: ${this.limits.documentsRead})`);
    }
  }

  trackWrite(bytes: number) {
    this.documentsWritten += 1;
    this.bytesWritten += bytes;
    if (this.bytesWritten > this.limits.bytesWritten) {
      this.over(`Wrote too much data in a single function execution (limit: ${this.limits.bytesWritten} bytes)`);
    }
    if (this.documentsWritten > this.limits.documentsWritten) {
      this.over(`Wrote too many documents in a single function execution (limit: ${this.limits.documentsWritten})`);
    }
  }

  trackScheduled() {
    this.functionsScheduled += 1;
    if (this.functionsScheduled > this.limits.functionsScheduled) {
      this.over(`Scheduled too many functions in a single function execution (limit: ${this.limits.functionsScheduled})`);
    }
  }

  private over(what: string): never {
    this.exceeded ??= limitError(what);
    throw this.exceeded;
  }

  /** Checked at every call into the database and at the end: code that runs on is stopped at its next call. */
  checkTime() {
    if (Date.now() - this.startedAt > this.limits.userCodeMs) {
      this.exceeded ??= timedOut(this.limits);
      throw this.exceeded;
    }
  }
}

export function checkArgumentSize(argsJson: string, limits: Limits = LIMITS) {
  const bytes = textBytes(argsJson);
  if (bytes > limits.argumentBytes) {
    throw limitError(`Arguments are too large (${bytes} bytes > maximum size ${limits.argumentBytes} bytes)`);
  }
}

export function checkResultSize(resultJson: string, limits: Limits = LIMITS) {
  const bytes = textBytes(resultJson);
  if (bytes > limits.resultBytes) {
    throw limitError(`Function return value is too large (${bytes} bytes > maximum size ${limits.resultBytes} bytes)`);
  }
}

/**
 * A document's size as the engine measures it (system fields included), once it is known to fit:
 * otherwise fails on a document too large, nested too deep, with an array or a field name too
 * long. Walks without recursion.
 */
export function measureDocument(fields: JsonDocument, limits: Limits = LIMITS): number {
  const problem = shapeProblem(fields, limits);
  if (problem) throw new FunctionError(problem);
  const size = getDocumentSize(jsonToConvex(fields) as Record<string, Value>);
  if (size > limits.documentBytes) throw new FunctionError(`Value is too large (${size} bytes > maximum size ${limits.documentBytes} bytes)`);
  return size;
}

function shapeProblem(fields: JsonDocument, limits: Limits): string | null {
  const stack: [JsonValue, number][] = [[fields, 1]];
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth > limits.nesting) return `Value is nested too deeply (more than ${limits.nesting} levels)`;
    if (Array.isArray(value)) {
      if (value.length > limits.arrayItems) return `Array is too long (${value.length} items > maximum ${limits.arrayItems} items)`;
      for (const item of value) stack.push([item, depth + 1]);
      continue;
    }
    // The encoding's own records ({$integer}, {$bytes}) are values, not objects with fields.
    if (Object.keys(value).some((key) => key.startsWith('$'))) continue;
    for (const [key, item] of Object.entries(value)) {
      if (key.length > limits.fieldNameLength) {
        return `Field name ${key.slice(0, 20)}... is too long (${key.length} characters > maximum ${limits.fieldNameLength})`;
      }
      stack.push([item, depth + 1]);
    }
  }
  return null;
}
