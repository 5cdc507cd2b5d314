import http from 'node:http';

/** The return address the app itself uses; any allowed address would do. */
const TEST_REDIRECT = 'tesquin://login';

type RawResponse = { status: number; location?: string; text: string };

/**
 * A plain node:http POST. The app's Jest environment replaces the global `fetch`, so this
 * helper does not rely on it.
 */
function post(url: URL, contentType: string, body: string): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: 'POST', headers: { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

type SignInResult = { redirect?: string; verifier?: string; tokens?: { token: string; refreshToken: string } | null };

/** `auth:signIn` over the HTTP function API, in the same wire format as the backend client. */
async function signInAction(backendUrl: string, args: Record<string, unknown>): Promise<SignInResult> {
  const response = await post(
    new URL('/api/action', backendUrl),
    'application/json',
    JSON.stringify({ path: 'auth:signIn', format: 'convex_encoded_json', args: [args] }),
  );
  const body = JSON.parse(response.text) as { status: string; value?: SignInResult; errorMessage?: string };
  if (body.status !== 'success') throw new Error(body.errorMessage ?? `auth:signIn failed (${response.status})`);
  return body.value ?? {};
}

function userIdOf(token: string): string {
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { sub?: string };
  if (!payload.sub) throw new Error('The access token names no user.');
  return payload.sub;
}

/**
 * Signs a user in through the real flow, as the app does: the `auth:signIn` start, the consent
 * form's POST, then the exchange of the returned code with the flow's verifier.
 */
export async function signInTestUser(
  backendUrl: string,
  profile: { name: string; email: string },
): Promise<{ token: string; refreshToken: string; userId: string }> {
  const start = await signInAction(backendUrl, { provider: 'google', params: { redirectTo: TEST_REDIRECT } });
  if (!start.redirect || !start.verifier) throw new Error('Sign-in did not start: no redirect was returned.');

  const flow = new URL(start.redirect).searchParams.get('flow') ?? '';
  const consent = await post(
    new URL('/auth/consent', backendUrl),
    'application/x-www-form-urlencoded',
    new URLSearchParams({ flow, name: profile.name, email: profile.email }).toString(),
  );
  if (consent.status !== 303 || !consent.location) {
    throw new Error(`The consent form was refused (${consent.status}): ${consent.text}`);
  }
  const code = new URL(consent.location).searchParams.get('code');
  if (!code) throw new Error('The consent form returned no code.');

  const exchange = await signInAction(backendUrl, { provider: 'google', params: { code }, verifier: start.verifier });
  if (!exchange.tokens) throw new Error('The sign-in code was not accepted.');
  return { ...exchange.tokens, userId: userIdOf(exchange.tokens.token) };
}
