import crypto from 'node:crypto';

/** Each table's identifiers carry their own prefix, so an identifier of the wrong kind is caught. */
export const ID_PREFIX = {
  users: 'us',
  projects: 'pj',
  conversations: 'cv',
  messages: 'ms',
  authAccounts: 'aa',
  authSessions: 'as',
  authRefreshTokens: 'ar',
  authVerificationCodes: 'ac',
  authVerifiers: 'av',
  authRateLimits: 'al',
} as const;

export type IdKind = keyof typeof ID_PREFIX;

const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
const ID_BODY_LENGTH = 24;

export function newId(kind: IdKind): string {
  const bytes = crypto.randomBytes(ID_BODY_LENGTH);
  let body = '';
  for (const byte of bytes) body += ALPHABET[byte % ALPHABET.length];
  return ID_PREFIX[kind] + body;
}

const ID_PATTERN = new RegExp(`^[a-z]{2}[${ALPHABET}]{${ID_BODY_LENGTH}}$`);

export function isIdOf(kind: IdKind, value: string): boolean {
  return ID_PATTERN.test(value) && value.startsWith(ID_PREFIX[kind]);
}

/** An unguessable secret (verifier, code, refresh token) as URL-safe text. */
export function newSecret(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}
