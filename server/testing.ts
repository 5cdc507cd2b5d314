import http from 'node:http';

/** The return address the app itself uses; any allowed address would do. */
const TEST_REDIRECT = 'tesquin://login';

export type RawResponse = { status: number; location?: string; cookies: string[]; text: string };

/**
 * A plain node:http request that follows no redirect. The app's Jest environment replaces the
 * global `fetch`, so these helpers do not rely on it.
 */
export function rawRequest(
  url: string | URL,
  options: { method?: string; headers?: Record<string, string>; body?: string; localAddress?: string } = {},
): Promise<RawResponse> {
  const body = options.body;
  const headers = { ...options.headers, ...(body !== undefined ? { 'Content-Length': String(Buffer.byteLength(body)) } : {}) };
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: options.method ?? 'GET', headers, localAddress: options.localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          cookies: response.headers['set-cookie'] ?? [],
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

type SignInResult = { redirect?: string; verifier?: string; tokens?: { token: string; refreshToken: string } | null };

/** `auth:signIn` over the HTTP function API, in the same wire format as the backend client. */
export async function signInAction(backendUrl: string, args: Record<string, unknown>, localAddress?: string): Promise<SignInResult> {
  const response = await rawRequest(new URL('/api/action', backendUrl), {
    localAddress,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: 'auth:signIn', format: 'convex_encoded_json', args: [args] }),
  });
  const body = JSON.parse(response.text) as { status: string; value?: SignInResult; errorMessage?: string };
  if (body.status !== 'success') throw new Error(body.errorMessage ?? `auth:signIn failed (${response.status})`);
  return body.value ?? {};
}

function userIdOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub?: string };
  if (!payload.sub) throw new Error('The access token names no user.');
  return payload.sub.split('|')[0];
}

/** The `name=value` part of each Set-Cookie header, as a Cookie header sends them back. */
const cookieHeader = (cookies: string[]) => cookies.map((cookie) => cookie.split(';')[0]).join('; ');

export type ConsentStep = { authorizeUrl: string; cookies: string };

/**
 * The browser's part up to the consent page: the sign-in route of the HTTP actions address,
 * which sets the flow's cookies and sends the browser to the identity provider.
 */
export async function openSignIn(redirect: string): Promise<ConsentStep> {
  const started = await rawRequest(redirect);
  if (started.status !== 302 || !started.location) throw new Error(`The sign-in route answered ${started.status}: ${started.text}`);
  return { authorizeUrl: started.location, cookies: cookieHeader(started.cookies) };
}

/** The consent form's POST, then the callback with the flow's cookies: the address the app gets back. */
export async function consentAndReturn(
  step: ConsentStep,
  fields: Record<string, string>,
  options: { localAddress?: string } = {},
): Promise<string> {
  const consent = await rawRequest(step.authorizeUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    localAddress: options.localAddress,
  });
  if (consent.status !== 303 || !consent.location) throw new Error(`The consent form was refused (${consent.status}): ${consent.text}`);
  const callback = await rawRequest(consent.location, { headers: { Cookie: step.cookies } });
  if (callback.status !== 302 || !callback.location) throw new Error(`The sign-in callback answered ${callback.status}: ${callback.text}`);
  return callback.location;
}

/**
 * Signs a user in through the real flow, as the app and its browser do: the `auth:signIn`
 * start, the sign-in route, the consent form, the callback, then the exchange of the returned
 * code with the flow's verifier.
 */
export async function signInTestUser(
  backendUrl: string,
  profile: { name: string; email: string },
  /** The app's address on this machine (another of 127/8 stands for another machine's app). */
  options: { appAddress?: string } = {},
): Promise<{ token: string; refreshToken: string; userId: string }> {
  const from = options.appAddress;
  const start = await signInAction(backendUrl, { provider: 'google', params: { redirectTo: TEST_REDIRECT } }, from);
  if (!start.redirect || !start.verifier) throw new Error('Sign-in did not start: no redirect was returned.');
  const back = await consentAndReturn(await openSignIn(start.redirect), profile);
  const code = new URL(back).searchParams.get('code');
  if (!code) throw new Error(`The sign-in returned no code: ${back}`);
  const exchange = await signInAction(backendUrl, { provider: 'google', params: { code }, verifier: start.verifier }, from);
  if (!exchange.tokens) throw new Error('The sign-in code was not accepted.');
  return { ...exchange.tokens, userId: userIdOf(exchange.tokens.token) };
}
