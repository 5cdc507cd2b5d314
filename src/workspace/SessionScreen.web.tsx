import { lazy, Suspense, type ComponentType } from 'react';

import { hasStoredSession } from '@/shell/preloadImages';
import { startEnded } from '@/shell/startEnded';

// Types only: on the web this name resolves to this very file.
import type { SessionScreenName, SessionScreenProps } from './SessionScreen';
import type { SESSION_SCREENS } from './sessionScreens';
import { whenSessionScreensWanted } from './whenSessionScreensWanted';

// The session's screens are a large part of the web's code and the login screen needs none of
// them: they load in a chunk of their own, when whenSessionScreensWanted says.
let loading: Promise<typeof SESSION_SCREENS> | undefined;
function loadScreens() {
  loading ??= import('./sessionScreens').then((module) => module.SESSION_SCREENS);
  return loading;
}

if (typeof window !== 'undefined') {
  const whenIdle = (run: () => void) =>
    window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200);
  void whenSessionScreensWanted(hasStoredSession(), startEnded, whenIdle).then(loadScreens);
}

// One lazy component for every name: once the chunk is in, each screen drawn later draws at once.
const ScreenByName = lazy(() =>
  loadScreens().then((screens) => ({
    default: function ScreenByName({ name, ...props }: { name: SessionScreenName }) {
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    },
  })),
);

/** One of the screens only a session opens, by name; on the web its code arrives in a chunk of its own. */
export function SessionScreen<Name extends SessionScreenName>(props: SessionScreenProps<Name>) {
  return (
    <Suspense fallback={null}>
      <ScreenByName {...props} />
    </Suspense>
  );
}
