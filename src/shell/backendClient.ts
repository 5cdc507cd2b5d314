import { BACKEND_URL } from './config';
import { SessionBackendClient } from './SessionBackendClient';

/** The one backend client of the process; every live query and mutation goes through it. */
export const backendClient = new SessionBackendClient(BACKEND_URL, {
  // The client would otherwise ask the browser to confirm leaving a page with a mutation in
  // flight; the app's mutations are re-sent on reconnect anyway.
  unsavedChangesWarning: false,
});
