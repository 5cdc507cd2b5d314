import { plainErrorMessage } from '@/data/plainErrorMessage';

export const MISSING_CODE_MESSAGE = 'Google sign-in did not return an auth code.';
export const GENERIC_FAILURE_MESSAGE = 'Google sign-in failed.';
export const UNREACHABLE_MESSAGE = 'Could not reach the sign-in service. Check your connection and try again.';
/** How long a call to the sign-in service may take before the attempt ends with UNREACHABLE_MESSAGE. */
export const SIGN_IN_CALL_TIMEOUT_MS = 12_000;

/**
 * The call's outcome, or a failure once `ms` have passed. The backend client keeps a call made
 * while it cannot connect until it can: without a limit the attempt would never end, and its
 * late answer would open the sign-in browser long after the user gave up.
 */
function withinTime<T>(call: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(UNREACHABLE_MESSAGE)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

type QueryValue = string | string[] | undefined;

/** What the sign-in button's flow needs from the screen and the platform, passed in so it runs alone. */
export type GoogleSignInContext = {
  /** The busy flag as it stood when the press came in. */
  isBusy: boolean;
  /** The app's own link for "/login", the same in all three places it is used. */
  returnUrl: string;
  signIn: (
    provider: 'google',
    params: { redirectTo: string; code?: string },
  ) => Promise<{ redirect?: URL | string; signingIn?: boolean }>;
  openAuthSession: (url: string, returnUrl: string) => Promise<{ type: string; url?: string }>;
  parseUrl: (url: string) => { queryParams: Record<string, QueryValue> };
  setIsBusy: (isBusy: boolean) => void;
  setErrorText: (text: string) => void;
  /** The limit of each call to the sign-in service (SIGN_IN_CALL_TIMEOUT_MS). */
  callTimeoutMs?: number;
};

const firstValue = (value: QueryValue) => (Array.isArray(value) ? value[0] : value);

/**
 * Google sign-in through the in-app browser. Raises nothing: every failure ends in the error
 * text, and the busy flag is cleared however the attempt ends.
 */
export async function handleGoogleSignIn(context: GoogleSignInContext): Promise<void> {
  const { isBusy, returnUrl, signIn, openAuthSession, parseUrl, setIsBusy, setErrorText } = context;
  const limit = context.callTimeoutMs ?? SIGN_IN_CALL_TIMEOUT_MS;
  if (isBusy) return;
  setIsBusy(true);
  setErrorText('');
  try {
    const { redirect } = await withinTime(signIn('google', { redirectTo: returnUrl }), limit);
    if (!redirect) return;

    const session = await openAuthSession(String(redirect), returnUrl);
    // A closed or cancelled browser is the user's choice, not a failure.
    if (session.type !== 'success') return;

    const code = session.url === undefined ? undefined : firstValue(parseUrl(session.url).queryParams.code);
    if (typeof code !== 'string' || code === '') throw new Error(MISSING_CODE_MESSAGE);

    // The provider now holds the session; the screen's session rule takes it from here. A code
    // the backend did not accept (spent, expired, another flow's) gives no session and no error.
    const exchanged = await withinTime(signIn('google', { code, redirectTo: returnUrl }), limit);
    if (exchanged.signingIn === false) throw new Error(GENERIC_FAILURE_MESSAGE);
  } catch (error) {
    setErrorText(plainErrorMessage(error, GENERIC_FAILURE_MESSAGE));
  } finally {
    setIsBusy(false);
  }
}
