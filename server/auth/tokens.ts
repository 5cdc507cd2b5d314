import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { jwtVerify, SignJWT } from 'jose';

import type { Db } from '../store/database';
import { tightenIfPresent } from '../store/privateFiles';
import type { Identity } from '../sync/identity';

export const TOKEN_ISSUER = 'tesquin-local-backend';
export const TOKEN_AUDIENCE = 'tesquin';
export const ACCESS_TOKEN_LIFETIME_S = 60 * 60;
const KEY_FILE = 'signing-key';

/**
 * The signing key is made on first start and kept, readable by the owner only, beside the data.
 * A key that others could read is made private (with a warning) or, when that fails, refused.
 */
export function loadSigningKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, crypto.randomBytes(64).toString('base64'), { mode: 0o600 });
    fs.renameSync(temp, file);
  }
  tightenIfPresent(file, 'signing key');
  const key = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`The signing key in ${file} is too short`);
  return new Uint8Array(key);
}

export class TokenService {
  constructor(
    private readonly db: Db,
    private readonly key: Uint8Array,
  ) {}

  /** Each token gets its own `jti`: the client treats an identical token as "not refreshed". */
  async sign(identity: Identity, options: { lifetimeS?: number; issuedAt?: number } = {}): Promise<string> {
    const issuedAt = options.issuedAt ?? Math.floor(Date.now() / 1000);
    return new SignJWT({ sid: identity.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(identity.userId)
      .setIssuer(TOKEN_ISSUER)
      .setAudience(TOKEN_AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + (options.lifetimeS ?? ACCESS_TOKEN_LIFETIME_S))
      .setJti(crypto.randomUUID())
      .sign(this.key);
  }

  /** Signature, issuer, audience and expiry, then a session that has not been signed out. */
  async verify(token: string): Promise<Identity> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer: TOKEN_ISSUER,
        audience: TOKEN_AUDIENCE,
        algorithms: ['HS256'],
        requiredClaims: ['sub', 'exp', 'iat', 'jti'],
      }));
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw new Error(code === 'ERR_JWT_EXPIRED' ? 'the token has expired' : 'the token is not valid');
    }
    const sessionId = typeof payload.sid === 'string' ? payload.sid : '';
    const session = this.db
      .prepare('SELECT user_id FROM auth_sessions WHERE id = ? AND ended_at IS NULL')
      .get(sessionId) as { user_id: string } | undefined;
    if (!session || session.user_id !== payload.sub) throw new Error('the session has ended');
    return { userId: session.user_id, sessionId, expiresAt: (payload.exp as number) * 1000 };
  }
}
