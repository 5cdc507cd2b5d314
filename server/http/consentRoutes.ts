/*
 * Serves the consent form of a pending sign-in and handles its submission. The flow id goes from
 * the link into the page and comes back with the form, and each handler checks it again, since the
 * flow may have ended in between.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { consentPage, errorPage, PAGE_HEADERS } from '../auth/consentPage';
import type { SignInService } from '../auth/signInService';
import { ConvexError } from 'convex/values';

import { readBody } from './httpUtils';

const EXPIRED = 'This sign-in link is not valid or has expired. Start the sign-in again from the app.';
const EMAIL_PATTERN = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
const MAX_FIELD_LENGTH = 200;

function sendPage(response: ServerResponse, status: number, html: string) {
  response.writeHead(status, PAGE_HEADERS);
  response.end(html);
}

export function showConsent(url: URL, response: ServerResponse, signIn: SignInService) {
  const flowId = url.searchParams.get('flow') ?? '';
  if (!signIn.pendingFlow(flowId)) return sendPage(response, 400, errorPage(EXPIRED));
  sendPage(response, 200, consentPage({ flowId }));
}

/** The form's POST: on success the browser goes back to the app's address with the code. */
export async function submitConsent(request: IncomingMessage, response: ServerResponse, signIn: SignInService) {
  const form = new URLSearchParams(await readBody(request));
  const flowId = form.get('flow') ?? '';
  const name = (form.get('name') ?? '').trim();
  const email = (form.get('email') ?? '').trim();
  // Comes before the field checks, so a dead flow gets the error page and not a form to correct.
  if (!signIn.pendingFlow(flowId)) return sendPage(response, 400, errorPage(EXPIRED));
  if (!EMAIL_PATTERN.test(email) || email.length > MAX_FIELD_LENGTH || name.length > MAX_FIELD_LENGTH) {
    return sendPage(response, 400, consentPage({ flowId, name, email, error: 'Enter a valid email address.' }));
  }
  try {
    const location = await signIn.consent(flowId, { name, email });
    // 303 makes the browser follow with a GET instead of repeating the POST.
    response.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
    response.end();
  } catch (error) {
    // Only a ConvexError's message is shown on the page; other errors go on to the caller.
    if (!(error instanceof ConvexError)) throw error;
    sendPage(response, 400, errorPage(error.message));
  }
}
