/*
 * Builds the web port's request handler, which tries CORS, the health check and the HTTP actions
 * in that order. A step that answers ends the request; what is left over is thrown as a 404
 * HttpError.
 */
import type { OriginPolicy } from '../auth/origins';
import type { RequestHandler } from './backendHttp';
import { handleHttpAction, type HttpActionServices } from './httpActions';
import { applyCors, HttpError, sendJson } from './httpUtils';

/** The web port: the HTTP actions of convex/http.ts (the chat endpoint) and the health check. */
export function webHandler(actions: HttpActionServices, policy: OriginPolicy): RequestHandler {
  return async (request, response) => {
    if (applyCors(request, response, policy)) return;
    // The base only makes a relative request.url parseable. Routing uses the path alone, so
    // `/health?x=1` still matches.
    const url = new URL(request.url ?? '/', 'http://localhost');
    const route = `${request.method} ${url.pathname}`;
    if (route === 'GET /health') return sendJson(response, 200, { status: 'ok' });
    if (await handleHttpAction(request, response, actions)) return;
    throw new HttpError(404, `No route for ${route}.`);
  };
}
