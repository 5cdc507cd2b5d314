import { SignJWT } from 'jose';
import http from 'node:http';

import { fn, liveClient, makeUser, nextValue, startTestBackend, waitFor, type TestBackend } from '../testSupport';
import { loadSigningKey, TOKEN_AUDIENCE, TOKEN_ISSUER } from './tokens';

let backend: TestBackend;
let other: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  other = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
  await other.close();
});

async function action(args: Record<string, unknown>, token?: string) {
  const response = await fetch(`${backend.backendUrl}/api/action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ path: args.path ?? 'auth:signIn', format: 'convex_encoded_json', args: [args.args ?? args] }),
  });
  return { status: response.status, body: await response.json() };
}

async function startFlow(redirectTo = 'tesquin://login') {
  const { body } = await action({ provider: 'google', params: { redirectTo } });
  return body.value as { redirect: string; verifier: string };
}

async function consent(redirect: string, fields: Record<string, string> = { name: 'Ada', email: 'ada@example.com' }) {
  const flow = new URL(redirect).searchParams.get('flow') ?? '';
  return fetch(`${backend.backendUrl}/auth/consent`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ flow, ...fields }).toString(),
    redirect: 'manual',
  });
}

async function codeFor(redirect: string) {
  const response = await consent(redirect);
  return new URL(response.headers.get('location')!).searchParams.get('code')!;
}

describe('sign-in flow', () => {
  it('runs start, consent page, code exchange, refresh and sign-out', async () => {
    const start = await startFlow('http://localhost:8081/login');
    expect(start.redirect).toMatch(`${backend.backendUrl}/auth/consent?flow=`);

    const page = await fetch(start.redirect);
    const html = await page.text();
    expect(html).toContain('Sign in to Tesquin');
    expect(html).toMatch(/<form method="post"/);
    expect(html).toContain('name="name"');
    expect(html).toContain('name="email"');
    expect(html).toContain('>Continue</button>');

    const consented = await consent(start.redirect);
    expect(consented.status).toBe(303);
    const back = new URL(consented.headers.get('location')!);
    expect(back.origin + back.pathname).toBe('http://localhost:8081/login');

    const exchanged = await action({ params: { code: back.searchParams.get('code') }, verifier: start.verifier });
    const { token, refreshToken } = exchanged.body.value.tokens;
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({ iss: TOKEN_ISSUER, aud: TOKEN_AUDIENCE });
    expect(claims.exp).toBeGreaterThan(claims.iat);
    expect(typeof claims.jti).toBe('string');

    const refreshed = (await action({ refreshToken })).body.value.tokens;
    expect(refreshed.token).not.toBe(token);
    expect(refreshed.refreshToken).not.toBe(refreshToken);

    await action({ path: 'auth:signOut', args: {} }, refreshed.token);
    expect((await action({ refreshToken: refreshed.refreshToken })).body.value).toEqual({ tokens: null });
    const afterSignOut = await action({ path: 'auth:signOut', args: {} }, refreshed.token);
    expect(afterSignOut.status).toBe(401);
  });

  it('links the consent page on the address the caller used, so a phone on the network can open it', async () => {
    const { port } = new URL(backend.backendUrl);
    const body = JSON.stringify({ path: 'auth:signIn', args: [{ provider: 'google', params: { redirectTo: 'tesquin://login' } }] });
    const text = await new Promise<string>((resolve, reject) => {
      const request = http.request(`${backend.backendUrl}/api/action`, {
        method: 'POST',
        headers: { Host: `192.168.1.20:${port}`, 'Content-Type': 'application/json' },
      });
      request.on('response', (response) => {
        let data = '';
        response.on('data', (chunk) => (data += chunk));
        response.on('end', () => resolve(data));
      });
      request.on('error', reject);
      request.end(body);
    });
    expect(JSON.parse(text).value.redirect).toMatch(`http://192.168.1.20:${port}/auth/consent?flow=`);
  });

  it('gives the same user for the same email', async () => {
    const first = await makeUser(backend.backendUrl, { email: 'same@example.com' });
    const second = await makeUser(backend.backendUrl, { email: 'Same@Example.com', name: 'Renamed' });
    expect(second.userId).toBe(first.userId);
    expect(await second.http.query(fn.query('users:current'), {})).toMatchObject({ name: 'Renamed' });
  });

  it('accepts a code once, only with its own verifier, and not after it expires', async () => {
    const start = await startFlow();
    const another = await startFlow();
    const code = await codeFor(start.redirect);
    const refused = await action({ params: { code }, verifier: another.verifier });
    expect(refused.body).toMatchObject({ status: 'error', errorMessage: 'Invalid or expired sign-in code.' });
    expect((await action({ params: { code }, verifier: start.verifier })).body.status).toBe('success');
    expect((await action({ params: { code }, verifier: start.verifier })).body.status).toBe('error');

    const late = await startFlow();
    const lateCode = await codeFor(late.redirect);
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + 3 * 60 * 1000);
    try {
      expect((await action({ params: { code: lateCode }, verifier: late.verifier })).body.status).toBe('error');
    } finally {
      clock.mockRestore();
    }
  });

  it('lets a refresh token be presented again inside its window a bounded number of times', async () => {
    const user = await makeUser(backend.backendUrl);
    const answers = [];
    for (let use = 0; use < 4; use++) answers.push((await action({ refreshToken: user.refreshToken })).body.value.tokens);
    expect(answers.slice(0, 3)).toEqual([expect.any(Object), expect.any(Object), expect.any(Object)]);
    expect(answers[3]).toBeNull();
    // What the accepted uses minted keeps working; the refused one did not end the session.
    expect((await action({ refreshToken: answers[2].refreshToken })).body.value.tokens).toEqual(expect.any(Object));
  });

  it.each([
    ['a redirectTo longer than 2048 characters', { provider: 'google', params: { redirectTo: `tesquin://login?${'x'.repeat(5000)}` } }, 'longer than 2048'],
    ['an over-long provider name', { provider: 'p'.repeat(10_000), params: { redirectTo: 'tesquin://login' } }, 'Unknown sign-in provider'],
    ['an over-long code', { params: { code: 'c'.repeat(10_000) }, verifier: 'v' }, 'Invalid or expired sign-in code.'],
  ])('refuses %s with a short, clear message', async (_case, args, message) => {
    const { body } = await action(args);
    expect(body).toMatchObject({ status: 'error', errorMessage: expect.stringContaining(message) });
    expect(body.errorMessage.length).toBeLessThan(200);
  });

  it.each(['https://evil.example/steal', 'javascript:alert(1)', 'http://localhost.evil.example/login', 'not a url'])(
    'refuses to redirect to %s',
    async (redirectTo) => {
      const { body } = await action({ provider: 'google', params: { redirectTo } });
      expect(body).toMatchObject({ status: 'error', errorMessage: expect.stringContaining('redirectTo') });
    },
  );

  it('shows an error page for an unknown flow and escapes what it echoes', async () => {
    const unknown = await fetch(`${backend.backendUrl}/auth/consent?flow=%3Cscript%3E`);
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).not.toContain('<script>');

    const start = await startFlow();
    const invalid = await consent(start.redirect, { name: '<b>x</b>', email: '"><script>alert(1)</script>' });
    const html = await invalid.text();
    expect(invalid.status).toBe(400);
    expect(html).toContain('Enter a valid email address.');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&#60;b&#62;x&#60;/b&#62;');
  });
});

describe('token verification', () => {
  async function forged(kind: 'wrong key' | 'expired' | 'other backend' | 'garbage') {
    const user = await makeUser(backend.backendUrl);
    const claims = JSON.parse(Buffer.from(user.token.split('.')[1], 'base64url').toString());
    const sign = (key: Uint8Array, iat: number) =>
      new SignJWT({ sid: claims.sid })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(user.userId)
        .setIssuer(TOKEN_ISSUER)
        .setAudience(TOKEN_AUDIENCE)
        .setIssuedAt(iat)
        .setExpirationTime(iat + 60)
        .setJti('x')
        .sign(key);
    const now = Math.floor(Date.now() / 1000);
    if (kind === 'wrong key') return sign(new Uint8Array(64).fill(7), now);
    if (kind === 'expired') return sign(loadSigningKey(backend.dataDir), now - 3600);
    if (kind === 'other backend') return (await makeUser(other.backendUrl)).token;
    return 'not.a.token';
  }

  it.each(['wrong key', 'expired', 'other backend', 'garbage'] as const)('refuses a %s token over HTTP', async (kind) => {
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
    client.setAuth(async () => token, (isAuthenticated) => changes.push(isAuthenticated));
    await waitFor(() => changes.includes(false), 5000);
    expect(changes).not.toContain(true);
    expect(await nextValue(client, 'users:current', {})).toBeNull();
    await client.close();
  });
});
