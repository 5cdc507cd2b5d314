/*
 * Exercises LocalIdentityProvider by calling its methods directly, without a server. The helpers
 * follow the order of a sign-in: authorizeParams builds a request the provider accepts, codeFrom
 * approves it and takes the code from the redirect, and tokenForm builds the exchange that fits
 * that code. Tests then override one value at a time to provoke a refusal. Most of them share one
 * provider with its signing key and waiting codes, while the test of the per-address limit fills
 * up an instance of its own.
 */
import crypto from 'node:crypto';
import { createLocalJWKSet, jwtVerify } from 'jose';

import { LocalIdentityProvider } from './identityProvider';

const client = { id: 'functions', secret: 's3cret', redirectUri: 'http://127.0.0.1:3211/api/auth/callback/google' };
const verifier = 'a-proof-key-verifier-of-enough-length-0123456789';
/**
 * The S256 method: the base64url SHA-256 of the verifier. exchange() repeats this computation on
 * the verifier it is given and compares the result with the challenge stored with the code.
 */
const challenge = crypto.createHash('sha256').update(verifier).digest('base64url');
/**
 * The parts are not percent-encoded. The provider decodes them, which leaves these plain values
 * unchanged; a percent sign in either would need encoding first.
 */
const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

function authorizeParams(overrides: Record<string, string | null> = {}) {
  const params: Record<string, string | null> = {
    response_type: 'code',
    client_id: client.id,
    redirect_uri: client.redirectUri,
    scope: 'openid profile email',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'the-state',
    nonce: 'the-nonce',
    ...overrides,
  };
  // A null override removes the parameter. Without the filter, URLSearchParams would send the text
  // "null", and the missing proof key would not be tested.
  return new URLSearchParams(Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== null));
}

function codeFrom(provider: LocalIdentityProvider, address = '127.0.0.1') {
  const request = provider.parseAuthorization(authorizeParams());
  if ('error' in request) throw new Error(request.error);
  // The capitals in the email are deliberate: the tokens must carry it in lower case.
  const location = provider.approve(request, { name: 'Ada', email: 'Ada@Example.com' }, address);
  // approve() returns null once too many codes wait, and the URL constructor then throws here.
  return new URL(location!).searchParams.get('code')!;
}

/**
 * The redirect address is repeated because exchange() compares it with the one the code was issued
 * for.
 */
const tokenForm = (code: string, overrides: Record<string, string> = {}) =>
  new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: client.redirectUri, code_verifier: verifier, ...overrides });

describe('the local identity provider', () => {
  const provider = new LocalIdentityProvider('http://127.0.0.1:3210/oidc', client);

  it('gives an ID token for the consented profile, signed with the key its JWKS publishes', async () => {
    const code = codeFrom(provider);
    const answer = provider.exchange(tokenForm(code), basic(client.id, client.secret));
    expect(answer.status).toBe(200);
    // Checks the signature against the published key as well as issuer and audience, as a client
    // would.
    const { payload } = await jwtVerify(answer.body.id_token as string, createLocalJWKSet(provider.jwks() as any), {
      issuer: provider.issuer,
      audience: client.id,
    });
    expect(payload).toMatchObject({ email: 'ada@example.com', email_verified: true, name: 'Ada', nonce: 'the-nonce' });
    // The same address is the same subject; the access token opens the userinfo endpoint.
    const again = provider.exchange(tokenForm(codeFrom(provider)), basic(client.id, client.secret));
    // Reads the subject straight from the token's middle part without verifying it, since only
    // equality with the first sign-in matters. The subject is a hash of the normalised email, so a
    // second code gives the same one.
    expect(JSON.parse(Buffer.from((again.body.id_token as string).split('.')[1], 'base64url').toString()).sub).toBe(payload.sub);
    expect(provider.userinfo(`Bearer ${answer.body.access_token}`)).toEqual({
      status: 200,
      body: { sub: payload.sub, name: 'Ada', email: 'ada@example.com', email_verified: true },
    });
  });

  // Each case receives a fresh code and returns the form and Authorization header to send, so that
  // one wrong value is the only reason for the refusal.
  type Exchange = (code: string) => [URLSearchParams, string | undefined];
  it.each<[string, Exchange, number, string]>([
    ['a wrong client secret', (code: string) => [tokenForm(code), basic(client.id, 'guess')], 401, 'invalid_client'],
    ['no client credentials', (code: string) => [tokenForm(code), undefined], 401, 'invalid_client'],
    ['another grant type', (code: string) => [tokenForm(code, { grant_type: 'password' }), basic(client.id, client.secret)], 400, 'unsupported_grant_type'],
    ['an unknown code', () => [tokenForm('made-up'), basic(client.id, client.secret)], 400, 'invalid_grant'],
    ['another redirect address', (code: string) => [tokenForm(code, { redirect_uri: 'https://evil.example/cb' }), basic(client.id, client.secret)], 400, 'invalid_grant'],
    ['a wrong proof key', (code: string) => [tokenForm(code, { code_verifier: 'not-the-verifier' }), basic(client.id, client.secret)], 400, 'invalid_grant'],
  ])('refuses a code exchange with %s', (_case, make, status, error) => {
    // A code cannot be shared between cases, because an exchange that gets as far as looking it up
    // deletes it even when it then fails. The cases on client secret and grant type stop earlier
    // and leave theirs waiting.
    const [form, authorization] = make(codeFrom(provider));
    expect(provider.exchange(form, authorization)).toMatchObject({ status, body: { error } });
  });

  it('takes a code once, the client secret by form too, and not after it expired', () => {
    const code = codeFrom(provider);
    const byForm = tokenForm(code, { client_id: client.id, client_secret: client.secret });
    expect(provider.exchange(byForm, undefined).status).toBe(200);
    // The same form again: the first exchange removed the code, so it now counts as unknown.
    expect(provider.exchange(byForm, undefined)).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    const late = codeFrom(provider);
    // The third argument is the provider's clock. Three minutes ahead is past the two-minute code
    // lifetime, with no waiting in the test.
    expect(provider.exchange(tokenForm(late), basic(client.id, client.secret), Date.now() + 3 * 60 * 1000).status).toBe(400);
  });

  it.each([
    ['another client', { client_id: 'someone-else' }],
    ['another redirect address', { redirect_uri: 'https://evil.example/cb' }],
    ['no proof key', { code_challenge: null }],
    ['a plain proof key', { code_challenge_method: 'plain' }],
    ['no openid scope', { scope: 'email' }],
    ['an over-long state', { state: 'x'.repeat(600) }],
  ])('refuses an authorization request with %s', (_case, overrides) => {
    // A refusal is returned, not thrown, and toEqual also checks that no request fields come with
    // it. The 600-character state exceeds the limit of 512.
    expect(provider.parseAuthorization(authorizeParams(overrides))).toEqual({ error: expect.any(String) });
  });

  it('holds a bounded number of waiting codes per address, and another address still gets one', () => {
    const busy = new LocalIdentityProvider('http://127.0.0.1:3210/oidc', client);
    const request = busy.parseAuthorization(authorizeParams());
    if ('error' in request) throw new Error(request.error);
    // One parsed request can be approved repeatedly, each time for a new code. Of 25 approvals the
    // first 20 reach MAX_CODES_PER_ADDRESS and the last five return null.
    const issued = Array.from({ length: 25 }, () => busy.approve(request, { name: '', email: 'a@b.co' }, '10.0.0.9'));
    expect(issued.filter((location) => location !== null)).toHaveLength(20);
    expect(busy.approve(request, { name: '', email: 'a@b.co' }, '10.0.0.10')).toEqual(expect.any(String));
  });

  it('refuses userinfo for an ID token, a tampered token and none', () => {
    const answer = provider.exchange(tokenForm(codeFrom(provider)), basic(client.id, client.secret));
    const [head, body, signature] = (answer.body.access_token as string).split('.');
    // Changes the email but keeps the original signature, which no longer fits the new body.
    const tampered = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), email: 'eve@example.com' })).toString('base64url');
    // The ID token is signed with the same key and passes the signature check; it is refused
    // because its audience is the client id and not the userinfo address.
    for (const authorization of [`Bearer ${answer.body.id_token}`, `Bearer ${head}.${tampered}.${signature}`, undefined]) {
      expect(provider.userinfo(authorization).status).toBe(401);
    }
  });
});
