/*
 * Routes HTTP requests under one path prefix to a local sign-in provider and tells the caller
 * whether the request belonged to it. The dispatcher matches on method and path together, hands
 * the two authorize routes to a step of their own, and answers the rest straight from the provider
 * object. The authorize step decides first on the caller's address, then on the query, then on the
 * posted form, and ends in a redirect when the provider accepts.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readBody, sendJson } from '../http/httpUtils';
import { callerAccess, type InviteGate } from './callerAccess';
import { consentPage, errorPage, PAGE_HEADERS, refusedPage } from './consentPage';
import type { LocalIdentityProvider } from './identityProvider';

/** Where the provider's routes live on the backend port; its issuer is this path's address. */
export const PROVIDER_PATH = '/oidc';

const EMAIL_PATTERN = /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/;
const MAX_FIELD_LENGTH = 200;

export type ProviderServices = { provider: LocalIdentityProvider; invites: InviteGate };

function sendPage(response: ServerResponse, status: number, html: string) {
  response.writeHead(status, PAGE_HEADERS);
  response.end(html);
}

function sendToken(response: ServerResponse, status: number, body: unknown) {
  response.setHeader('Cache-Control', 'no-store');
  sendJson(response, status, body);
}

/** The provider's routes; false when the request is for none of them. */
export async function handleProviderRoute(request: IncomingMessage, response: ServerResponse, services: ProviderServices) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  // Comparing with the slash added keeps a path such as /oidcfoo out. The bare /oidc is claimed
  // too, and then ends in the 404 below.
  if (url.pathname !== PROVIDER_PATH && !url.pathname.startsWith(`${PROVIDER_PATH}/`)) return false;
  const route = `${request.method} ${url.pathname.slice(PROVIDER_PATH.length)}`;
  const { provider } = services;
  switch (route) {
    case 'GET /.well-known/openid-configuration':
      sendJson(response, 200, provider.discovery());
      return true;
    case 'GET /jwks':
      sendJson(response, 200, provider.jwks());
      return true;
    case 'GET /authorize':
    case 'POST /authorize':
      await authorize(request, response, url, services);
      return true;
    case 'POST /token': {
      const answer = provider.exchange(new URLSearchParams(await readBody(request)), request.headers.authorization);
      sendToken(response, answer.status, answer.body);
      return true;
    }
    case 'GET /userinfo':
    case 'POST /userinfo': {
      const answer = provider.userinfo(request.headers.authorization);
      sendToken(response, answer.status, answer.body);
      return true;
    }
    default:
      // Thrown, not returned as false: the path is under the prefix, so no other handler should be
      // tried for it.
      throw new HttpError(404, `No route for ${request.method} ${url.pathname}.`);
  }
}

/** The consent page (GET) and its form (POST), for callers the access rule lets in. */
async function authorize(request: IncomingMessage, response: ServerResponse, url: URL, services: ProviderServices) {
  const address = request.socket.remoteAddress ?? '';
  const access = callerAccess(address, services.invites.isOpen);
  if (access === 'refused') return sendPage(response, 403, refusedPage());
  const authorization = services.provider.parseAuthorization(url.searchParams);
  if ('error' in authorization) return sendPage(response, 400, errorPage(authorization.error));
  // The form posts back to the address with its query intact, so the POST parses the same
  // authorization parameters again and nothing has to be remembered between the two requests.
  const page = { action: `${PROVIDER_PATH}/authorize${url.search}`, askInvite: access === 'invite' };
  if (request.method === 'GET') return sendPage(response, 200, consentPage(page));

  const form = new URLSearchParams(await readBody(request));
  const name = (form.get('name') ?? '').trim();
  const email = (form.get('email') ?? '').trim();
  // Keeps the typed name and email in the form, while the invite secret has to be entered anew.
  const again = (status: number, error: string) => sendPage(response, status, consentPage({ ...page, name, email, error }));
  if (access === 'invite') {
    const verdict = services.invites.check(address, form.get('invite') ?? '');
    if (verdict === 'locked') return again(429, 'Too many wrong invite secrets. Try again in a few minutes.');
    if (verdict === 'wrong') return again(403, 'That invite secret is not the one the backend was started with.');
  }
  if (!EMAIL_PATTERN.test(email) || email.length > MAX_FIELD_LENGTH || name.length > MAX_FIELD_LENGTH) {
    return again(400, 'Enter a valid email address.');
  }
  const location = services.provider.approve(authorization, { name, email }, address);
  if (location === null) return again(429, 'Too many sign-ins are waiting to be finished. Try again in a few minutes.');
  // A 303 makes the browser follow with a GET, so the posted form is not sent on to the new
  // address.
  response.writeHead(303, { Location: location, 'Cache-Control': 'no-store' });
  response.end();
}
