import { httpRouter } from 'convex/server';

import { httpAction } from './_generated/server';
import { auth } from './auth';
import { chat, chatPreflight } from './chat';
import { REFUSED_RETURN_PATH, REFUSED_RETURN_TEXT } from './lib/returnAddress';

const http = httpRouter();

// The sign-in library's routes: the OAuth callback and the token keys.
auth.addHttpRoutes(http);
// Where a sign-in ends whose return address was not the app's own (see auth.ts).
http.route({
  path: REFUSED_RETURN_PATH,
  method: 'GET',
  handler: httpAction(
    async () =>
      new Response(REFUSED_RETURN_TEXT, {
        status: 400,
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' },
      }),
  ),
});

http.route({ path: '/api/chat', method: 'POST', handler: chat });
http.route({ path: '/api/chat', method: 'OPTIONS', handler: chatPreflight });

export default http;
