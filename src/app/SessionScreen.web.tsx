import { useEffect, useState, type ComponentType } from 'react';

import { hasStoredSession } from '@/session/hasStoredSession';
import { startEnded } from '@/app/startEnded';

// Types only: on the web this name resolves to this very file.
import type { SessionScreenName, SessionScreenProps } from './SessionScreen';
import type { SESSION_SCREENS } from './sessionScreens';
import { whenSessionScreensWanted } from './whenSessionScreensWanted';

// The session's screens are a large part of the web's code and the login screen needs none of
// them: they load in a chunk of their own, when whenSessionScreensWanted says.
let loaded: typeof SESSION_SCREENS | undefined;
let loading: Promise<typeof SESSION_SCREENS> | undefined;
function loadScreens() {
  loading ??= import('./sessionScreens').then((module) => (loaded = module.SESSION_SCREENS));
  return loading;
}

if (typeof window !== 'undefined') {
  const whenIdle = (run: () => void) =>
    window.requestIdleCallback ? window.requestIdleCallback(run, { timeout: 3000 }) : setTimeout(run, 200);
  void whenSessionScreensWanted(hasStoredSession(), startEnded, whenIdle).then(loadScreens);
}

/**
 * One of the screens only a session opens, by name; on the web its code arrives in a chunk of its
 * own. Until it has, nothing is drawn. A plain state change draws it, not Suspense: React holds
 * back the reveal of suspended content for up to 300 ms after its fallback showed, which a
 * signed-in start would wait out before its first row.
 */
export function SessionScreen<Name extends SessionScreenName>({ name, ...props }: SessionScreenProps<Name>) {
  const [screens, setScreens] = useState(loaded);
  useEffect(() => {
    if (screens) return;
    let isCurrent = true;
    void loadScreens().then((found) => isCurrent && setScreens(found));
    return () => {
      isCurrent = false;
    };
  }, [screens]);
  if (!screens) return null;
  const Screen = screens[name] as ComponentType<object>;
  return <Screen {...props} />;
}
