/*
 * Routes a request by method and path to the health check, a function call or the identity
 * provider, and turns a rejected handler into a JSON reply. The routing handler throws for an
 * unknown path instead of answering, so it has to run inside the wrapper.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OriginPolicy } from '../auth/origins';
import { handleProviderRoute, type ProviderServices } from '../identityProvider/providerRoutes';
import { handleFunctionCall, type FunctionApi } from './functionApi';
import { applyCors, HttpError, sendJson } from './httpUtils';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/** Wraps a handler so that any failure becomes a JSON error, never a dropped connection. */
export function guarded(handler: RequestHandler): (request: IncomingMessage, response: ServerResponse) => void {
  return (request, response) => {
    // Relies on async handlers, whose throws arrive here as rejections.
    handler(request, response).catch((error) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) console.error('request failed:', error);
      const message = error instanceof HttpError ? error.message : 'Internal server error.';
      // Once the headers are out the status can't change, so cutting the connection is the only
      // sign of failure left.
      if (!response.headersSent) sendJson(response, status, { error: message });
      else response.destroy();
    });
  };
}

/** The backend port: the function API, the local identity provider and the health check. */
export function backendHandler(api: FunctionApi, identityProvider: ProviderServices, policy: OriginPolicy): RequestHandler {
  return async (request, response) => {
    if (applyCors(request, response, policy)) return;
    // The base only makes a bare path parse. Matching on pathname drops the query, so `GET
    // /health?x=1` still matches.
    const url = new URL(request.url ?? '/', 'http://localhost');
    const route = `${request.method} ${url.pathname}`;
    switch (route) {
      case 'GET /health':
        return sendJson(response, 200, { status: 'ok' });
      case 'POST /api/query':
        return handleFunctionCall('query', request, response, api);
      case 'POST /api/mutation':
        return handleFunctionCall('mutation', request, response, api);
      case 'POST /api/action':
        return handleFunctionCall('action', request, response, api);
      default:
        // Must be awaited: a pending promise is truthy and would suppress the 404.
        if (await handleProviderRoute(request, response, identityProvider)) return;
        throw new HttpError(404, `No route for ${route}.`);
    }
  };
}
