/** Messages of the backend client's WebSocket sync protocol, as this server reads and writes them. */

export type StateVersion = { querySet: number; identity: number; ts: bigint };

export type AddQuery = { type: 'Add'; queryId: number; udfPath: string; args: unknown[] };
export type RemoveQuery = { type: 'Remove'; queryId: number };

export type ClientMessage =
  | { type: 'Connect'; sessionId: string; connectionCount: number }
  | {
      type: 'ModifyQuerySet';
      baseVersion: number;
      newVersion: number;
      modifications: (AddQuery | RemoveQuery)[];
    }
  | { type: 'Mutation' | 'Action'; requestId: number; udfPath: string; args: unknown[] }
  | { type: 'Authenticate'; tokenType: 'User' | 'None' | 'Admin'; value?: string; baseVersion: number }
  | { type: 'Event' };

/** A u64 timestamp travels as base64 of its 8 little-endian bytes. */
export function encodeTs(ts: bigint): string {
  const bytes = Buffer.alloc(8);
  // For example, 1n becomes the bytes 01 00 00 00 00 00 00 00 and travels as `AQAAAAAAAAA=`. A
  // negative value, or one that needs more than 64 bits, throws a RangeError.
  bytes.writeBigUInt64LE(ts);
  return bytes.toString('base64');
}

/**
 * `ts` has to become a string before the version is serialized, because `JSON.stringify` throws on
 * a bigint.
 */
export function encodeVersion(version: StateVersion) {
  return { querySet: version.querySet, identity: version.identity, ts: encodeTs(version.ts) };
}

/**
 * A class of its own lets a caller tell a malformed message from other failures with `instanceof`.
 */
export class ProtocolError extends Error {}

const MAX_SESSION_ID_LENGTH = 128;

/**
 * Accepts 0 up to 2^53 - 1. Fractions, NaN, negative numbers and numeric strings such as "3" are
 * refused.
 */
const isInt = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Runs the checks in the order listed and throws at the first that fails. A missing field reaches
 * its check as undefined, so a check that refuses undefined makes its field required. Fields
 * without a check are ignored.
 */
function requireFields(message: Record<string, unknown>, checks: Record<string, (v: unknown) => boolean>) {
  for (const [field, check] of Object.entries(checks)) {
    if (!check(message[field])) {
      throw new ProtocolError(`${String(message.type)} message has a missing or invalid \`${field}\`.`);
    }
  }
}

/**
 * TypeScript infers a type predicate from this arrow, which lets the session id check read
 * `id.length` right after it.
 */
const isString = (value: unknown) => typeof value === 'string';
/**
 * Looks at the container only; what the elements hold is not checked.
 */
const isArgs = (value: unknown) => Array.isArray(value);

/** Parses one text frame; anything that is not a well-formed client message is a ProtocolError. */
export function parseClientMessage(text: string): ClientMessage {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new ProtocolError('Message is not valid JSON.');
  }
  // Has to come before the switch: `null` is valid JSON, and reading its `type` would throw a
  // TypeError instead of a ProtocolError.
  if (!isRecord(message) || typeof message.type !== 'string') {
    throw new ProtocolError('Message must be an object with a `type`.');
  }
  switch (message.type) {
    case 'Connect':
      // Clients name their session with a UUID; a longer name would only be stored to no purpose.
      requireFields(message, { sessionId: (id) => isString(id) && id.length <= MAX_SESSION_ID_LENGTH, connectionCount: isInt });
      break;
    case 'ModifyQuerySet':
      // Both versions are checked as numbers only, not against each other or the connection's
      // state, so a wrong `baseVersion` of 5 still parses.
      requireFields(message, { baseVersion: isInt, newVersion: isInt, modifications: isArgs });
      for (const modification of message.modifications as unknown[]) {
        if (!isRecord(modification)) throw new ProtocolError('Query set modification must be an object.');
        if (modification.type === 'Add') {
          requireFields(modification, { queryId: isInt, udfPath: isString, args: isArgs });
        } else if (modification.type === 'Remove') {
          requireFields(modification, { queryId: isInt });
        } else {
          throw new ProtocolError(`Unknown query set modification: ${String(modification.type)}.`);
        }
      }
      break;
    case 'Mutation':
    case 'Action':
      requireFields(message, { requestId: isInt, udfPath: isString, args: isArgs });
      break;
    case 'Authenticate':
      requireFields(message, { baseVersion: isInt, tokenType: (t) => t === 'User' || t === 'None' || t === 'Admin' });
      // `None` carries no token, so only the other two types need a `value`.
      if (message.tokenType !== 'None' && typeof message.value !== 'string') {
        throw new ProtocolError('Authenticate message has a missing or invalid `value`.');
      }
      break;
    case 'Event':
      break;
    default:
      throw new ProtocolError(`Unknown message type: ${message.type}.`);
  }
  // The checks do not narrow the record to the union, hence the cast. This is the parsed object
  // itself, so extra fields such as `clientTs` stay on it.
  return message as unknown as ClientMessage;
}
