import { BACKEND_URL } from './config';
import { SessionBackendClient } from './SessionBackendClient';
import { storedSessionAtStart } from './storedSessionAtStart';

/** The one backend client of the process; every live query and mutation goes through it. */
export const backendClient = new SessionBackendClient(BACKEND_URL, {
  // The client would otherwise ask the browser to confirm leaving a page with a mutation in
  // flight; the app's mutations are re-sent on reconnect anyway.
  unsavedChangesWarning: false,
  // A start that knows it holds a session draws its screens before the sign-in provider has
  // read the token: their queries wait for it instead of going out signed out.
  expectAuth: storedSessionAtStart === true,
});
