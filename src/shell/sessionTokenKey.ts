import { BACKEND_URL } from './config';

/**
 * The name under which the sign-in provider keeps its token: its own key in the namespace of
 * the backend client's address, with everything but letters and digits left out.
 */
export const SESSION_TOKEN_KEY = `__convexAuthJWT_${BACKEND_URL.replace(/[^a-zA-Z0-9]/g, '')}`;
