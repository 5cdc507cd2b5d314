import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { tightenIfPresent } from '../store/privateFiles';

const KEY_FILE = 'sign-in-key.pem';

/**
 * The key pair the sign-in library signs its access tokens with, made on first start and kept
 * beside the data (readable by the owner only), as a deployment keeps it in its environment:
 * `JWT_PRIVATE_KEY` (PKCS #8) and `JWKS` (the public half, which verifies the tokens).
 */
export type SignInKeys = { privateKeyPem: string; jwks: string; publicKey: crypto.KeyObject };

export function loadSignInKeys(dataDir: string): SignInKeys {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    fs.renameSync(temp, file);
  }
  tightenIfPresent(file, 'sign-in key');
  const privateKeyPem = fs.readFileSync(file, 'utf8').trim();
  const publicKey = crypto.createPublicKey(crypto.createPrivateKey(privateKeyPem));
  const jwks = JSON.stringify({ keys: [{ use: 'sig', alg: 'RS256', ...publicKey.export({ format: 'jwk' }) }] });
  return { privateKeyPem, jwks, publicKey };
}
