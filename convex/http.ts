import { httpRouter } from 'convex/server';

import { auth } from './auth';
import { chat, chatPreflight } from './chat';

const http = httpRouter();

// The sign-in library's routes: the OAuth callback and the token keys.
auth.addHttpRoutes(http);

http.route({ path: '/api/chat', method: 'POST', handler: chat });
http.route({ path: '/api/chat', method: 'OPTIONS', handler: chatPreflight });

export default http;
