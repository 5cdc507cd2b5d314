import { ConvexReactClient } from 'convex/react';
import { startTransition } from 'react';

import { BACKEND_URL } from './config';

/** The one backend client of the process; every live query and mutation goes through it. */
export const backendClient = new ConvexReactClient(BACKEND_URL, {
  // The client would otherwise ask the browser to confirm leaving a page with a mutation in
  // flight; the app's mutations are re-sent on reconnect anyway.
  unsavedChangesWarning: false,
});

// The client tells every live query of an update from the backend at once, and the screens
// redraw in one piece: for a long conversation or sidebar, one long task that holds up typing
// and scrolling. Told inside a transition, React draws the update in slices between them.
// (`transition` is the client's own step that tells the queries; a client without it is left as it is.)
type Transitions = { transition?(queryTokens: string[]): void };
const client = backendClient as unknown as Transitions;
if (typeof client.transition === 'function') {
  const tellQueries = client.transition.bind(client);
  client.transition = (queryTokens) => startTransition(() => tellQueries(queryTokens));
}
