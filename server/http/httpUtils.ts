import type { IncomingMessage, ServerResponse } from 'node:http';

import { isAllowedWebOrigin, type OriginPolicy } from '../auth/origins';
import type { Identity, IdentityVerifier } from '../sync/identity';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MAX_BODY_BYTES = 1024 * 1024;
/**
 * How much of a body past the limit is read and dropped before answering 413. A connection
 * closed while the peer is still sending is reset, and the peer may lose the answer with it.
 */
const MAX_DISCARDED_BYTES = 16 * MAX_BODY_BYTES;

export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES + MAX_DISCARDED_BYTES) {
      request.socket.destroy();
      break;
    }
    if (size <= MAX_BODY_BYTES) chunks.push(chunk as Buffer);
  }
  if (size > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large.');
  return Buffer.concat(chunks).toString('utf8');
}

export async function readJson(request: IncomingMessage): Promise<unknown> {
  const text = await readBody(request);
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON.');
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown) {
  const text = JSON.stringify(body);
  // After refusing a body the connection is not reused: the peer may not have meant to stop sending.
  const close = status === 413 ? { Connection: 'close' } : {};
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...close });
  response.end(text);
}

/** CORS for the app's web origins only; answers a preflight and returns true when it did. */
export function applyCors(request: IncomingMessage, response: ServerResponse, policy: OriginPolicy): boolean {
  const origin = request.headers.origin;
  if (origin && isAllowedWebOrigin(origin, policy)) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Convex-Client');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    response.setHeader('Access-Control-Max-Age', '600');
  }
  if (request.method === 'OPTIONS') {
    response.writeHead(204);
    response.end();
    return true;
  }
  return false;
}

export function bearerToken(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  if (!match) throw new HttpError(401, 'The Authorization header must use the Bearer scheme.');
  return match[1];
}

/** The caller of an HTTP request: none without a token, 401 for a token that does not verify. */
export async function identityOf(request: IncomingMessage, verifyToken: IdentityVerifier): Promise<Identity | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  try {
    return await verifyToken(token);
  } catch (error) {
    throw new HttpError(401, `Could not verify the access token: ${(error as Error).message}`);
  }
}
