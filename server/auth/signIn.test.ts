/*
 * Runs the whole sign-in against real test backends over HTTP and the sync socket, then checks
 * both the answers and the documents left in the store. A flow goes from `signInAction` through
 * `openSignIn` and `consentAndReturn` to a return address carrying a code, which `action`
 * exchanges together with the flow's verifier. The second half presents bad access tokens and
 * expects them to be refused. The tests share one backend and its documents pile up, so assertions
 * look for particular entries and not for exact lists.
 */
import { createLocalJWKSet, jwtVerify } from 'jose';

import { loadSignInKeys } from './signInKeys';
import { dropStaleVerifiers, VERIFIER_LIFETIME_MS } from './staleVerifiers';
import {
  consentAndReturn,
  fn,
  liveClient,
  makeUser,
  mintToken,
  nextValue,
  openSignIn,
  rawRequest,
  signInAction,
  startTestBackend,
  waitFor,
  type TestBackend,
} from '../testSupport';

let backend: TestBackend;
/**
 * Needed for its own signing key and its own issuer, which the token tests play off against
 * `backend`.
 */
let other: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  other = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
  await other.close();
});

/**
 * Takes either bare arguments, which go to `auth:signIn`, or `{ path, args }` for another action.
 * So `action({ refreshToken })` posts `auth:signIn` with `[{ refreshToken }]`. The status is
 * returned and not checked here, so that a test can expect a 401.
 */
async function action(args: Record<string, unknown>, token?: string) {
  const response = await fetch(`${backend.backendUrl}/api/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ path: args.path ?? 'auth:signIn', format: 'convex_encoded_json', args: [args.args ?? args] }),
  });
  return { status: response.status, body: await response.json() };
}

/** The library's documents of a table, read straight from the store. */
const documents = (table: string) => backend.runner.read((store) => store.indexRange(table, 'by_creation_time', [], 'asc'));

/**
 * Stops just before the exchange: the code it returns is still unspent and belongs to the returned
 * verifier, so a test can pair it rightly or wrongly.
 */
async function codeFor(redirectTo = 'tesquin://login', profile = { name: 'Ada', email: 'ada@example.com' }) {
  const start = await signInAction(backend.backendUrl, { provider: 'google', params: { redirectTo } });
  const back = await consentAndReturn(await openSignIn(start.redirect!), profile);
  return { verifier: start.verifier!, back: new URL(back), code: new URL(back).searchParams.get('code')! };
}

describe('sign-in through the library and the local identity provider', () => {
  it('runs start, consent page, callback, code exchange, refresh and sign-out, each step writing the sign-in library documents', async () => {
    const start = await signInAction(backend.backendUrl, { provider: 'google', params: { redirectTo: 'http://localhost:8081/login' } });
    // `toMatch` with a string looks for a substring, so the `?` and the dots in these addresses
    // are literal.
    expect(start.redirect).toMatch(`${backend.webUrl}/api/auth/signin/google?code=`);
    const step = await openSignIn(start.redirect!);
    expect(step.authorizeUrl).toMatch(`${backend.backendUrl}/oidc/authorize?`);

    const page = await rawRequest(step.authorizeUrl);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Sign in to Tesquin');
    expect(page.text).toMatch(/<form method="post"/);
    expect(page.text).toContain('name="email"');
    expect(page.text).toContain('>Continue</button>');
    expect(page.text).not.toContain('name="invite"');

    const back = new URL(await consentAndReturn(step, { name: 'Grace', email: 'grace@example.com' }));
    expect(back.origin + back.pathname).toBe('http://localhost:8081/login');
    const exchanged = await action({ provider: 'google', params: { code: back.searchParams.get('code') }, verifier: start.verifier });
    const { token, refreshToken } = exchanged.body.value.tokens;
    // Reads the middle part of the JWT without checking its signature; the key test below does
    // that.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    // `sub` joins the user id and the session id with `|`, the form `sessionTokenVerifier` splits
    // again to find the session.
    expect(claims).toMatchObject({ iss: backend.webUrl, aud: 'convex', sub: expect.stringMatching(/^us\w+\|as\w+$/) });

    const [userId, sessionId] = claims.sub.split('|');
    expect(await documents('authAccounts')).toContainEqual(expect.objectContaining({ userId, provider: 'google' }));
    expect(await documents('authSessions')).toContainEqual(expect.objectContaining({ _id: sessionId, userId }));
    expect(await documents('authRefreshTokens')).toContainEqual(expect.objectContaining({ sessionId }));
    // The library's own `store` wrote the fields an OIDC profile brings onto our schema.
    expect(await documents('users')).toContainEqual(
      expect.objectContaining({ _id: userId, email: 'grace@example.com', name: 'Grace', emailVerificationTime: expect.any(Number) }),
    );

    const refreshed = (await action({ refreshToken })).body.value.tokens;
    expect(refreshed).toEqual({ token: expect.any(String), refreshToken: expect.any(String) });
    // Refreshing rotates the token, so the later steps must go on with `refreshed` and not with
    // the first pair.
    expect(refreshed.refreshToken).not.toBe(refreshToken);

    await action({ path: 'auth:signOut', args: {} }, refreshed.token);
    expect(await documents('authSessions')).not.toContainEqual(expect.objectContaining({ _id: sessionId }));
    // A refresh token of an ended session gives null tokens, not an error, while the access token
    // below is refused with 401 because its session document is gone.
    expect((await action({ refreshToken: refreshed.refreshToken })).body.value).toEqual({ tokens: null });
    expect((await action({ path: 'auth:signOut', args: {} }, refreshed.token)).status).toBe(401);
  });

  it("serves the library's own token keys and issuer, which verify its tokens", async () => {
    const configuration = await (await fetch(`${backend.webUrl}/.well-known/openid-configuration`)).json();
    expect(configuration).toMatchObject({ issuer: backend.webUrl, jwks_uri: `${backend.webUrl}/.well-known/jwks.json` });
    // The keys are fetched from the address the configuration names, so this follows the path an
    // outside verifier would take from issuer to key.
    const jwks = await (await fetch(configuration.jwks_uri)).json();
    const user = await makeUser(backend.backendUrl);
    const { payload } = await jwtVerify(user.token, createLocalJWKSet(jwks), { issuer: backend.webUrl, audience: 'convex' });
    expect(payload.sub).toMatch(`${user.userId}|`);
  });

  it('gives the same user for the same email, whatever its case', async () => {
    const first = await makeUser(backend.backendUrl, { email: 'same@example.com' });
    const second = await makeUser(backend.backendUrl, { email: 'Same@Example.com', name: 'Renamed' });
    expect(second.userId).toBe(first.userId);
    // The second sign-in also replaces the stored name, so matching by address still updates the
    // profile.
    expect(await second.http.query(fn.query('users:current'), {})).toMatchObject({ name: 'Renamed' });
  });

  it('accepts a code once, and only with its own verifier', async () => {
    const flow = await codeFor();
    const another = await codeFor();
    // The wrong verifier comes first on purpose: the next line succeeds with the same code, which
    // proves that a failed attempt does not spend it. The third attempt repeats the successful one
    // and gets nothing.
    expect((await action({ params: { code: flow.code }, verifier: another.verifier })).body.value).toEqual({ tokens: null });
    expect((await action({ params: { code: flow.code }, verifier: flow.verifier })).body.value.tokens).toEqual(expect.any(Object));
    expect((await action({ params: { code: flow.code }, verifier: flow.verifier })).body.value).toEqual({ tokens: null });
  });

  it('drops what sign-ins never finished leave behind once they are an hour old, and nothing younger', async () => {
    const start = () => signInAction(backend.backendUrl, { provider: 'google', params: { redirectTo: 'tesquin://login' } });
    // The verifier a client receives is the `_id` of its `authVerifiers` document, which is how
    // the two flows are found again.
    const abandoned = [await start(), await start()].map((flow) => flow.verifier);
    const verifiers = async () => (await documents('authVerifiers')).map((verifier) => verifier._id);
    expect(await verifiers()).toEqual(expect.arrayContaining(abandoned));

    // The clock is passed in, so no waiting is needed. The 1000 ms margin covers the time since
    // the two starts: if they are 50 ms old, they now appear 950 ms short of the lifetime and must
    // stay. The next call puts them past it.
    await dropStaleVerifiers(backend.runner, Date.now() + VERIFIER_LIFETIME_MS - 1000);
    expect(await verifiers()).toEqual(expect.arrayContaining(abandoned));
    await dropStaleVerifiers(backend.runner, Date.now() + VERIFIER_LIFETIME_MS + 1);
    const left = await verifiers();
    // Checked one by one, since a negated `arrayContaining` would already pass with only one of
    // the two gone.
    expect(left).not.toContain(abandoned[0]);
    expect(left).not.toContain(abandoned[1]);
  });

  it.each([
    ['another site', 'https://evil.example/steal'],
    ['a script', 'javascript:alert(1)'],
    ['a look-alike of the local web app', 'http://localhost.evil.example/login'],
    ['a private-network development server nobody named', 'exp://10.9.9.9:8081/--/login'],
  ])('never hands the code to %s', async (_case, redirectTo) => {
    // The start itself does not refuse the address; the refusal shows only after consent, when the
    // browser would be sent back.
    const start = await signInAction(backend.backendUrl, { provider: 'google', params: { redirectTo } });
    const step = await openSignIn(start.redirect!);
    // The person ends on this backend's own page, which says why, instead of a bare error.
    const back = new URL(await consentAndReturn(step, { name: 'Eve', email: 'eve@example.com' }));
    expect(back.origin + back.pathname).toBe(`${backend.webUrl}/api/auth/refused`);
    const page = await fetch(back);
    expect(page.status).toBe(400);
    expect(await page.text()).toBe(
      'Sign-in refused: the address this sign-in was to return to is not an address of this app, so the sign-in was not sent there. Start the sign-in again from the app.',
    );
  });

  it.each([
    ['the local web app', 'http://127.0.0.1:8081/login'],
    ['a development server on this machine', 'exp://127.0.0.1:8081/--/login'],
    ['the app', 'tesquin:///login'],
  ])('returns to %s', async (_case, redirectTo) => {
    const { back, code } = await codeFor(redirectTo);
    expect(back.toString().startsWith(redirectTo)).toBe(true);
    expect(code).toEqual(expect.any(String));
  });
});

describe('token verification', () => {
  // Starts from a real user with a live session, so that a token minted for its `sub` is wrong in
  // just the one way its kind names.
  async function forged(kind: 'wrong key' | 'expired' | 'other backend' | 'garbage' | 'ended session') {
    const user = await makeUser(backend.backendUrl);
    const { sub } = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString());
    // JWT times are in whole seconds, while `Date.now()` counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The claims are for `backend`, but the signature is made with the key file in the other
    // backend's data directory.
    if (kind === 'wrong key') return mintToken(backend, sub, { privateKeyPem: loadSignInKeys(other.dataDir).privateKeyPem });
    if (kind === 'expired') return mintToken(backend, sub, { issuedAt: now - 3600 });
    // A genuine token, unaltered: only the backend it is presented to is wrong.
    if (kind === 'other backend') return (await makeUser(other.backendUrl)).token;
    if (kind === 'ended session') {
      // The token itself stays intact and unexpired; only the session it names is ended.
      await user.http.action(fn.action('auth:signOut'), {});
      return user.token;
    }
    return 'not.a.token';
  }

  it.each(['wrong key', 'expired', 'other backend', 'garbage', 'ended session'] as const)('refuses a %s token over HTTP', async (kind) => {
    const response = await fetch(`${backend.backendUrl}/api/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await forged(kind)}` },
      body: JSON.stringify({ path: 'users:current', format: 'convex_encoded_json', args: [{}] }),
    });
    expect(response.status).toBe(401);
  });

  it.each(['wrong key', 'expired', 'other backend'] as const)('refuses a %s token on the socket', async (kind) => {
    const token = await forged(kind);
    const client = liveClient(backend.backendUrl);
    const changes: boolean[] = [];
    // The same bad token is returned each time the client asks, so fetching again cannot rescue
    // the sign-in.
    client.setAuth(async () => token, (isAuthenticated) => changes.push(isAuthenticated));
    await waitFor(() => changes.includes(false), 5000);
    // Means something only after the wait above: an empty `changes` would pass as well.
    expect(changes).not.toContain(true);
    // Unlike the HTTP request, which fails as a whole, the socket goes on answering queries as
    // signed out.
    expect(await nextValue(client, 'users:current', {})).toBeNull();
    await client.close();
  });
});
