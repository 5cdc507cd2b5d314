import { httpRouter } from 'convex/server';

import { auth } from './auth';

const http = httpRouter();

// The sign-in library's routes: the OAuth callback and the token keys.
auth.addHttpRoutes(http);

export default http;
