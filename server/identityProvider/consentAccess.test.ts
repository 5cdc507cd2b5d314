/*
 * Drives the consent page through running backends, with the source address of a request deciding
 * which machine it seems to come from. Two backends are shared by most tests, one started without
 * an invite secret and one with it. Each flow begins at the sign-in route, and the authorize
 * address it leads to is then shown or posted to with rawRequest, or completed with
 * consentAndReturn. Failed invite guesses count per address on the shared backend, so the test
 * that locks an address uses ones no other test needs.
 */
import { consentAndReturn, openSignIn, rawRequest, signInAction, startTestBackend, type TestBackend } from '../testSupport';

/** Other addresses of 127/8 stand for other machines: the page takes only 127.0.0.1 for this one. */
const ANOTHER_MACHINE = '127.0.0.2';
const INVITE = 'correct horse battery staple';

let open: TestBackend;
let invited: TestBackend;
beforeAll(async () => {
  open = await startTestBackend();
  invited = await startTestBackend({ inviteSecret: INVITE });
});
afterAll(async () => {
  await open.close();
  await invited.close();
});

/** A real flow's consent page address, as the sign-in route sends a browser there. */
async function consentStep(backend: TestBackend) {
  const start = await signInAction(backend.backendUrl, { provider: 'google', params: { redirectTo: 'tesquin://login' } });
  return openSignIn(start.redirect!);
}

const profile = { name: 'Mallory', email: 'victim@example.com' };
/**
 * Posts from another machine unless a test spreads the result and sets localAddress again
 * afterwards, as the guessing and escaping tests do.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
  localAddress: ANOTHER_MACHINE,
});

describe('the consent page on a shared network', () => {
  it('answers this machine without asking for an invite', async () => {
    const page = await rawRequest((await consentStep(open)).authorizeUrl);
    expect(page.status).toBe(200);
    expect(page.text).not.toContain('name="invite"');
  });

  it('refuses another machine, showing and posting alike, and says how to sign in from there', async () => {
    const step = await consentStep(open);
    const shown = await rawRequest(step.authorizeUrl, { localAddress: ANOTHER_MACHINE });
    expect(shown.status).toBe(403);
    expect(shown.text).toContain('AUTH_GOOGLE_ID');
    expect(shown.text).toContain('BACKEND_INVITE_SECRET');
    // The profile is valid, so the 403 comes from the caller's address and not from the form's
    // contents. The undefined location shows that no code was handed out.
    const posted = await rawRequest(step.authorizeUrl, form(profile));
    expect(posted).toMatchObject({ status: 403, location: undefined });
  });

  it('lets another machine in with the invite secret, and only with it', async () => {
    const step = await consentStep(invited);
    const shown = await rawRequest(step.authorizeUrl, { localAddress: ANOTHER_MACHINE });
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('name="invite"');
    const wrong = await rawRequest(step.authorizeUrl, form({ ...profile, invite: 'guess' }));
    expect(wrong).toMatchObject({ status: 403, location: undefined });
    expect(wrong.text).toContain('That invite secret is not the one the backend was started with.');
    const back = await consentAndReturn(step, { ...profile, invite: INVITE }, { localAddress: ANOTHER_MACHINE });
    expect(new URL(back).searchParams.get('code')).toEqual(expect.any(String));
  });

  it('stops an address that keeps guessing the invite secret, even once it finds it', async () => {
    const step = await consentStep(invited);
    // An address of its own, because the failures stay recorded on the shared backend after this
    // test.
    const guesser = { ...form({ ...profile, invite: 'guess' }), localAddress: '127.0.0.3' };
    // Ten is MAX_FAILURES in InviteGate. The tenth guess still finds a count of 9, is answered as
    // wrong and raises it to 10.
    for (let attempt = 0; attempt < 10; attempt++) expect((await rawRequest(step.authorizeUrl, guesser)).status).toBe(403);
    // The eleventh try finds a count of 10, and the gate answers 'locked' before comparing
    // secrets, so even the right one gets 429.
    const found = await rawRequest(step.authorizeUrl, { ...form({ ...profile, invite: INVITE }), localAddress: '127.0.0.3' });
    expect(found).toMatchObject({ status: 429, location: undefined });
    // Another address is not held up by it.
    const other = await rawRequest(step.authorizeUrl, { ...form({ ...profile, invite: INVITE }), localAddress: '127.0.0.4' });
    expect(other.status).toBe(303);
  });

  it('names the public host in its sign-in links, so that another machine can follow them', async () => {
    const named = await startTestBackend({ publicHost: 'localhost' });
    try {
      expect(named.backendUrl).toMatch(/^http:\/\/localhost:\d+$/);
      const start = await signInAction(named.backendUrl, { provider: 'google', params: { redirectTo: 'tesquin://login' } });
      // Given a string, toMatch looks for a substring, so the question mark is literal and the
      // parameters after it are left open.
      expect(start.redirect).toMatch(`${named.webUrl}/api/auth/signin/google?`);
      const step = await openSignIn(start.redirect!);
      expect(step.authorizeUrl).toMatch(`${named.backendUrl}/oidc/authorize?`);
      const back = await consentAndReturn(step, { name: 'Ada', email: 'ada@example.com' });
      expect(new URL(back).searchParams.get('code')).toEqual(expect.any(String));
    } finally {
      await named.close();
    }
  });

  it('shows an error page for a request that is not this backend, escaping what it echoes', async () => {
    // The client id is an encoded script tag and the redirect address is unknown to the provider.
    // The undefined location checks that the browser is not sent on to it.
    const page = await rawRequest(`${open.backendUrl}/oidc/authorize?client_id=%3Cscript%3E&redirect_uri=https://evil.example`);
    expect(page).toMatchObject({ status: 400, location: undefined });
    expect(page.text).not.toContain('<script>');
  });

  it('escapes what the form sends back', async () => {
    const step = await consentStep(open);
    // An undefined localAddress makes this a local caller again, so the post gets past the access
    // check and reaches email validation. The quote and bracket in the email would close the
    // input's value attribute if echoed raw.
    const invalid = await rawRequest(step.authorizeUrl, {
      ...form({ name: '<b>x</b>', email: '"><script>alert(1)</script>' }),
      localAddress: undefined,
    });
    expect(invalid.status).toBe(400);
    expect(invalid.text).toContain('Enter a valid email address.');
    expect(invalid.text).not.toContain('<script>');
    // escapeHtml writes character codes, 60 and 62 for the angle brackets, and leaves the slash
    // alone.
    expect(invalid.text).toContain('&#60;b&#62;x&#60;/b&#62;');
  });
});
