/*
 * Runs the whole Google sign-in flow against faked collaborators, and the query parser on its own.
 * `makeAttempt` builds a context whose sign-in calls and browser can each be replaced, and its
 * `state` records what the flow writes to the screen. The flow gets the real `parseQueryParams`,
 * so the return URLs in its table test both together. Most checks compare the final error text and
 * the full list of busy changes, which shows that the flag was raised once and cleared once.
 */
import {
  GENERIC_FAILURE_MESSAGE,
  MISSING_CODE_MESSAGE,
  SIGN_IN_CALL_TIMEOUT_MS,
  UNREACHABLE_MESSAGE,
  handleGoogleSignIn,
  type GoogleSignInContext,
} from './handleGoogleSignIn';
import { parseQueryParams } from './parseQueryParams';

const RETURN_URL = 'tesquin://login';
/**
 * Written just as `URL` prints it, so the text handed to the browser can be compared with this
 * constant although the fake answers with a URL object.
 */
const CONSENT_URL = 'http://127.0.0.1:3210/api/auth/signin/google?state=s1';

/**
 * Each entry replaces one step of the flow, in the order the steps run; a step left out succeeds.
 */
type Fakes = {
  firstSignIn?: () => Promise<{ redirect?: URL | string }>;
  browser?: () => Promise<{ type: string; url?: string }>;
  secondSignIn?: () => Promise<{ redirect?: URL | string; signingIn?: boolean }>;
};

/** A context whose collaborators succeed unless told otherwise, recording what the flow sets. */
function makeAttempt({ firstSignIn, browser, secondSignIn }: Fakes = {}, isBusy = false) {
  // The error starts non-empty so that a test can tell a cleared text ('') from one the flow never
  // touched.
  const state = { isBusy, errorText: 'previous failure', busyChanges: [] as boolean[] };
  // One fake serves both calls to the service; only the exchange carries a `code`, and that tells
  // them apart.
  const signIn = jest.fn(async (_provider: 'google', params: { redirectTo: string; code?: string }) => {
    if (params.code === undefined) return firstSignIn ? firstSignIn() : { redirect: new URL(CONSENT_URL) };
    return secondSignIn ? secondSignIn() : {};
  });
  const openAuthSession = jest.fn(browser ?? (async () => ({ type: 'success', url: `${RETURN_URL}?code=abc` })));
  const context: GoogleSignInContext = {
    isBusy,
    returnUrl: RETURN_URL,
    signIn,
    openAuthSession,
    parseUrl: parseQueryParams,
    // This changes `state` only: `context.isBusy` keeps the value it was built with, as a flag
    // read at the moment of the press does.
    setIsBusy: (value) => {
      state.isBusy = value;
      state.busyChanges.push(value);
    },
    setErrorText: (text) => {
      state.errorText = text;
    },
  };
  return { context, state, signIn, openAuthSession };
}

const returning = (url: string) => async () => ({ type: 'success', url });
/**
 * Rejects with whatever it is given, so failures that are not Error objects can be tried too.
 */
const failing = (failure: unknown) => async () => Promise.reject(failure);

describe('handleGoogleSignIn', () => {
  it('opens the browser with the sign-in URL as text and exchanges the returned code', async () => {
    const { context, state, signIn, openAuthSession } = makeAttempt();
    await handleGoogleSignIn(context);

    expect(signIn.mock.calls).toEqual([
      ['google', { redirectTo: RETURN_URL }],
      ['google', { code: 'abc', redirectTo: RETURN_URL }],
    ]);
    expect(openAuthSession).toHaveBeenCalledWith(CONSENT_URL, RETURN_URL);
    expect(state).toEqual({ isBusy: false, errorText: '', busyChanges: [true, false] });
  });

  // Columns: name, replaced steps, the code the exchange must receive (null when no exchange may
  // happen), and the final error text. In the encoded row 'a%2Bb%25' becomes 'a+b%'; a second
  // decoding would turn the plus into a space and give 'a b%'.
  it.each<[string, Fakes, string | null, string]>([
    ['a first result without redirect ends quietly', { firstSignIn: async () => ({}) }, null, ''],
    ['a dismissed browser ends quietly', { browser: async () => ({ type: 'dismiss' }) }, null, ''],
    ['a cancelled browser ends quietly', { browser: async () => ({ type: 'cancel' }) }, null, ''],
    ['a return URL without code', { browser: returning(RETURN_URL) }, null, MISSING_CODE_MESSAGE],
    ['an empty code', { browser: returning(`${RETURN_URL}?code=`) }, null, MISSING_CODE_MESSAGE],
    ['a success without URL', { browser: async () => ({ type: 'success' }) }, null, MISSING_CODE_MESSAGE],
    ['a code given twice uses the first', { browser: returning(`${RETURN_URL}?code=one&code=two`) }, 'one', ''],
    ['an encoded code is decoded once', { browser: returning(`${RETURN_URL}?state=x&code=a%2Bb%25`) }, 'a+b%', ''],
    ['a failing first call shows its message', { firstSignIn: failing(new Error('Network down')) }, null, 'Network down'],
    ['a failing browser shows its message', { browser: failing(new Error('Popup blocked')) }, null, 'Popup blocked'],
    ['a failing exchange shows its message', { secondSignIn: failing(new Error('Invalid code')) }, 'abc', 'Invalid code'],
    ['an exchange the backend did not accept', { secondSignIn: async () => ({ signingIn: false }) }, 'abc', GENERIC_FAILURE_MESSAGE],
    ['an exchange that signed in', { secondSignIn: async () => ({ signingIn: true }) }, 'abc', ''],
    [
      'a failing exchange shows the backend\'s message without the client\'s framing',
      { secondSignIn: failing(new Error('[CONVEX A(auth:signIn)] Invalid or expired sign-in code.\n  Called by client')) },
      'abc',
      'Invalid or expired sign-in code.',
    ],
    ['an error with an empty message leaves the line empty', { firstSignIn: failing(new Error('')) }, null, ''],
    ['a failure that is not an error', { firstSignIn: failing('boom') }, null, GENERIC_FAILURE_MESSAGE],
    ['a plain object with a message', { secondSignIn: failing({ message: 'x' }) }, 'abc', GENERIC_FAILURE_MESSAGE],
  ])('%s', async (_name, fakes, exchangedCode, errorText) => {
    const { context, state, signIn } = makeAttempt(fakes);
    // The flow must resolve even when a step rejects, because failures are reported through the
    // error text alone.
    await expect(handleGoogleSignIn(context)).resolves.toBeUndefined();

    const exchange = signIn.mock.calls.find(([, params]) => params.code !== undefined);
    expect(exchange?.[1].code ?? null).toBe(exchangedCode);
    expect(state).toEqual({ isBusy: false, errorText, busyChanges: [true, false] });
  });

  it('does nothing when pressed while an attempt runs', async () => {
    const { context, state, signIn, openAuthSession } = makeAttempt({}, true);
    await handleGoogleSignIn(context);

    // The early return comes before both setters, so the previous error stays and no busy change
    // is recorded.
    expect(signIn).not.toHaveBeenCalled();
    expect(openAuthSession).not.toHaveBeenCalled();
    expect(state).toEqual({ isBusy: true, errorText: 'previous failure', busyChanges: [] });
  });

  it('ignores a second press that reads the flag before the screen redraws', async () => {
    let finishBrowser: (result: { type: string }) => void = () => {};
    const { context, state, signIn, openAuthSession } = makeAttempt({
      browser: () => new Promise((resolve) => (finishBrowser = resolve)),
    });
    // Changed in place, so a press sees the flag at once. The flow raises it before its first
    // await, and the second `press()` therefore already reads true.
    const busy = { current: false };
    const press = () =>
      handleGoogleSignIn({
        ...context,
        isBusy: busy.current,
        setIsBusy: (value) => {
          busy.current = value;
          context.setIsBusy(value);
        },
      });

    const first = press();
    await press();
    // The browser is open once the first call has answered.
    for (let i = 0; i < 10 && openAuthSession.mock.calls.length === 0; i++) await Promise.resolve();
    // `finishBrowser` is the promise's resolver only after the browser fake has run; calling it
    // sooner would hit the empty placeholder and leave `first` waiting forever.
    finishBrowser({ type: 'dismiss' });
    await first;

    // A dismissed browser leads to no exchange, so the one call belongs to the first press; a
    // second press getting through would add another.
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(state.busyChanges).toEqual([true, false]);
  });
});

describe('parseQueryParams', () => {
  // In the sixth row 'code' without "=" gives '', 'a=b' is split at its first "=" only, the empty
  // pair between "&&" is skipped, and "+" becomes a space. A stray "%" cannot be decoded, so
  // '100%' stays as it came.
  it.each([
    ['tesquin://login', {}],
    ['tesquin://login?code=abc', { code: 'abc' }],
    ['http://localhost:8081/login?code=a&code=b&code=c#frag', { code: ['a', 'b', 'c'] }],
    ['exp://127.0.0.1:8081/--/login?code=x%20y&state=s', { code: 'x y', state: 's' }],
    ['tesquin://login?code=abc#code=ignored', { code: 'abc' }],
    ['tesquin://login?code&x=a=b&&y=1+2', { code: '', x: 'a=b', y: '1 2' }],
    ['tesquin://login?code=100%', { code: '100%' }],
  ])('%s', (url, queryParams) => {
    expect(parseQueryParams(url)).toEqual({ queryParams });
  });

  it.each(['firstSignIn', 'secondSignIn'] as const)(
    'ends with the unreachable line when %s gets no answer in time, and opens nothing when it comes later',
    async (step) => {
      // Faked before the flow starts, since the time limit's timer is set as soon as the first
      // call is made.
      jest.useFakeTimers();
      try {
        let answer: (value: { redirect?: URL | string }) => void = () => {};
        const late = () => new Promise<{ redirect?: URL | string }>((resolve) => (answer = resolve));
        const { context, state, openAuthSession } = makeAttempt({ [step]: late });
        const attempt = handleGoogleSignIn(context);
        // The other fakes answer without moving the clock, so the limit counts from 0 for either
        // step: still busy at 11,999 ms, ended at 12,000.
        await jest.advanceTimersByTimeAsync(SIGN_IN_CALL_TIMEOUT_MS - 1);
        expect(state.isBusy).toBe(true);
        await jest.advanceTimersByTimeAsync(1);
        await attempt;
        expect(state).toMatchObject({ isBusy: false, errorText: UNREACHABLE_MESSAGE });
        // The count depends on the step: 0 when the first call hangs, 1 when the exchange does.
        // The late answer must not raise it.
        const browserOpenings = openAuthSession.mock.calls.length;
        answer({ redirect: new URL(CONSENT_URL) });
        await jest.advanceTimersByTimeAsync(1000);
        expect(openAuthSession).toHaveBeenCalledTimes(browserOpenings);
        expect(state.errorText).toBe(UNREACHABLE_MESSAGE);
      } finally {
        // Restored even when an expectation fails, so that later tests do not inherit the faked
        // clock.
        jest.useRealTimers();
      }
    },
  );
});
