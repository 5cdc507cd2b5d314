import type { OriginPolicy } from '../auth/origins';
import { handleChat, type ChatServices } from '../chat/chatEndpoint';
import type { RequestHandler } from './backendHttp';
import { applyCors, HttpError, sendJson } from './httpUtils';

/** The web port: the chat endpoint and the health check. */
export function webHandler(chat: ChatServices, policy: OriginPolicy): RequestHandler {
  return async (request, response) => {
    if (applyCors(request, response, policy)) return;
    const url = new URL(request.url ?? '/', 'http://localhost');
    const route = `${request.method} ${url.pathname}`;
    if (route === 'GET /health') return sendJson(response, 200, { status: 'ok' });
    if (route === 'POST /api/chat') return handleChat(request, response, chat);
    throw new HttpError(404, `No route for ${route}.`);
  };
}
