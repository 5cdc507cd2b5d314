import crypto from 'node:crypto';

import { newSecret } from '../store/ids';

/** The one client: the sign-in library running in this backend's functions. */
export type ProviderClient = { id: string; secret: string; redirectUri: string };

export type AuthorizationRequest = {
  clientId: string;
  redirectUri: string;
  codeChallenge: string;
  state: string | null;
  nonce: string | null;
};

export type Profile = { name: string; email: string };

type IssuedCode = { request: AuthorizationRequest; profile: Profile; expiresAt: number; address: string };

export type TokenAnswer = { status: number; body: Record<string, unknown> };

const CODE_LIFETIME_MS = 2 * 60 * 1000;
const TOKEN_LIFETIME_S = 10 * 60;
/** Codes handed out and not yet exchanged; each is exchanged within a second by the callback. */
const MAX_CODES = 1000;
/** ...of which one network address holds at most this many, so it cannot lock others out. */
const MAX_CODES_PER_ADDRESS = 20;
/** Parameters of the app's requests are well under this. */
const MAX_PARAM_LENGTH = 512;

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

/**
 * A small OpenID Connect identity provider (authorization code flow with PKCE) standing where
 * Google stands on a deployment: it has its own issuer and signing key, and answers one client,
 * the sign-in library of this backend's functions. Who the user is comes from the consent page;
 * the same e-mail address is always the same subject.
 */
export class LocalIdentityProvider {
  private readonly key = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  private readonly keyId = newSecret(8);
  private readonly codes = new Map<string, IssuedCode>();

  constructor(
    readonly issuer: string,
    readonly client: ProviderClient,
  ) {}

  discovery() {
    return {
      issuer: this.issuer,
      authorization_endpoint: `${this.issuer}/authorize`,
      token_endpoint: `${this.issuer}/token`,
      userinfo_endpoint: `${this.issuer}/userinfo`,
      jwks_uri: `${this.issuer}/jwks`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      scopes_supported: ['openid', 'profile', 'email'],
      token_endpoint_auth_methods_supported: ['client_secret_basic', 'client_secret_post'],
      code_challenge_methods_supported: ['S256'],
      claims_supported: ['sub', 'name', 'email', 'email_verified'],
      authorization_response_iss_parameter_supported: true,
    };
  }

  jwks() {
    return { keys: [{ ...this.key.publicKey.export({ format: 'jwk' }), kid: this.keyId, use: 'sig', alg: 'RS256' }] };
  }

  /** The request's parameters, or why it is refused. Never redirects to an address it does not know. */
  parseAuthorization(params: URLSearchParams): AuthorizationRequest | { error: string } {
    for (const value of params.values()) {
      if (value.length > MAX_PARAM_LENGTH) return { error: 'The sign-in request is too long.' };
    }
    if (params.get('client_id') !== this.client.id || params.get('redirect_uri') !== this.client.redirectUri) {
      return { error: 'The sign-in request does not come from this backend.' };
    }
    if (params.get('response_type') !== 'code' || !(params.get('scope') ?? '').split(' ').includes('openid')) {
      return { error: 'The sign-in request asks for something this page does not give.' };
    }
    const codeChallenge = params.get('code_challenge');
    if (!codeChallenge || params.get('code_challenge_method') !== 'S256') {
      return { error: 'The sign-in request has no proof key.' };
    }
    return {
      clientId: this.client.id,
      redirectUri: this.client.redirectUri,
      codeChallenge,
      state: params.get('state'),
      nonce: params.get('nonce'),
    };
  }

  /** The consent given: where the browser goes next, with a single-use code; null when too many wait. */
  approve(request: AuthorizationRequest, profile: Profile, address: string, now = Date.now()): string | null {
    this.purge(now);
    const fromAddress = [...this.codes.values()].filter((code) => code.address === address).length;
    if (this.codes.size >= MAX_CODES || fromAddress >= MAX_CODES_PER_ADDRESS) return null;
    const code = newSecret();
    this.codes.set(code, { request, profile, expiresAt: now + CODE_LIFETIME_MS, address });
    const target = new URL(request.redirectUri);
    target.searchParams.set('code', code);
    if (request.state !== null) target.searchParams.set('state', request.state);
    target.searchParams.set('iss', this.issuer);
    return target.toString();
  }

  /** The token endpoint: the client's secret, then a code that is unexpired, unused and its own. */
  exchange(form: URLSearchParams, authorization: string | undefined, now = Date.now()): TokenAnswer {
    const fail = (status: number, error: string, description: string) => ({ status, body: { error, error_description: description } });
    const client = clientCredentials(form, authorization);
    if (!client || client.id !== this.client.id || !sameSecret(client.secret, this.client.secret)) {
      return fail(401, 'invalid_client', 'Unknown client or wrong secret.');
    }
    if (form.get('grant_type') !== 'authorization_code') return fail(400, 'unsupported_grant_type', 'Only codes are exchanged.');
    const code = form.get('code') ?? '';
    const issued = this.codes.get(code);
    // A code works once, whatever the outcome.
    this.codes.delete(code);
    if (!issued || issued.expiresAt < now || form.get('redirect_uri') !== issued.request.redirectUri) {
      return fail(400, 'invalid_grant', 'The code is not valid or has expired.');
    }
    const verifier = form.get('code_verifier') ?? '';
    if (base64url(crypto.createHash('sha256').update(verifier).digest()) !== issued.request.codeChallenge) {
      return fail(400, 'invalid_grant', 'The proof key does not match.');
    }
    const issuedAt = Math.floor(now / 1000);
    const claims = this.claims(issued.profile);
    const idToken = this.sign({
      ...claims,
      iss: this.issuer,
      aud: this.client.id,
      iat: issuedAt,
      exp: issuedAt + TOKEN_LIFETIME_S,
      ...(issued.request.nonce !== null ? { nonce: issued.request.nonce } : {}),
    });
    const accessToken = this.sign({ ...claims, iss: this.issuer, aud: `${this.issuer}/userinfo`, iat: issuedAt, exp: issuedAt + TOKEN_LIFETIME_S });
    return {
      status: 200,
      body: { access_token: accessToken, token_type: 'Bearer', expires_in: TOKEN_LIFETIME_S, id_token: idToken, scope: 'openid profile email' },
    };
  }

  /** The userinfo endpoint: the claims of a valid access token this provider signed. */
  userinfo(authorization: string | undefined, now = Date.now()): TokenAnswer {
    const token = /^Bearer (\S+)$/.exec(authorization ?? '')?.[1];
    const claims = token ? this.verify(token) : null;
    if (!claims || claims.aud !== `${this.issuer}/userinfo` || (claims.exp as number) * 1000 < now) {
      return { status: 401, body: { error: 'invalid_token' } };
    }
    const { sub, name, email, email_verified } = claims;
    return { status: 200, body: { sub, name, email, email_verified } };
  }

  private claims(profile: Profile) {
    const email = profile.email.trim().toLowerCase();
    const sub = base64url(crypto.createHash('sha256').update(`email:${email}`).digest()).slice(0, 32);
    return { sub, email, email_verified: true, name: profile.name.trim() || email.split('@')[0] };
  }

  private sign(payload: Record<string, unknown>): string {
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: this.keyId }));
    const body = base64url(JSON.stringify(payload));
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${body}`), this.key.privateKey);
    return `${head}.${body}.${base64url(signature)}`;
  }

  private verify(token: string): Record<string, unknown> | null {
    const [head, body, signature] = token.split('.');
    if (!head || !body || !signature) return null;
    const valid = crypto.verify('RSA-SHA256', Buffer.from(`${head}.${body}`), this.key.publicKey, Buffer.from(signature, 'base64url'));
    if (!valid) return null;
    try {
      return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
  }

  private purge(now: number) {
    for (const [code, issued] of this.codes) if (issued.expiresAt < now) this.codes.delete(code);
  }
}

/** `client_secret_basic` (the Authorization header) or `client_secret_post` (the form). */
function clientCredentials(form: URLSearchParams, authorization: string | undefined): { id: string; secret: string } | null {
  const basic = /^Basic ([A-Za-z0-9+/=]+)$/.exec(authorization ?? '');
  if (basic) {
    const decoded = Buffer.from(basic[1], 'base64').toString('utf8');
    const colon = decoded.indexOf(':');
    if (colon === -1) return null;
    try {
      return { id: decodeURIComponent(decoded.slice(0, colon)), secret: decodeURIComponent(decoded.slice(colon + 1)) };
    } catch {
      return null;
    }
  }
  const id = form.get('client_id');
  const secret = form.get('client_secret');
  return id !== null && secret !== null ? { id, secret } : null;
}
