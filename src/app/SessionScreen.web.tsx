import type { ComponentType } from 'react';

import { hasStoredSession } from '@/session/hasStoredSession';
import { startEnded } from '@/app/startEnded';
import { createChunkLoader } from '@/shell/chunkLoader';
import { useChunk } from '@/shell/useChunk';
import { whenIdle } from '@/shell/whenIdle';

// Types only: on the web this name resolves to this very file.
import type { SessionScreenName, SessionScreenProps } from './SessionScreen';
import { whenSessionScreensWanted } from './whenSessionScreensWanted';

// The session's screens are a large part of the web's code and the login screen needs none of
// them: they load in a chunk of their own, when whenSessionScreensWanted says.
const sessionScreens = createChunkLoader(() => import('./sessionScreens').then((module) => module.SESSION_SCREENS));

if (typeof window !== 'undefined') {
  const idle = (run: () => void) => void whenIdle(run, 3000);
  void whenSessionScreensWanted(hasStoredSession(), startEnded, idle).then(() => sessionScreens.load().catch(() => {}));
}

/**
 * One of the screens only a session opens, by name; on the web its code arrives in a chunk of its
 * own. Until it has, nothing is drawn. A plain state change draws it, not Suspense: React holds
 * back the reveal of suspended content for up to 300 ms after its fallback showed, which a
 * signed-in start would wait out before its first row. A chunk that did not arrive is the
 * route's error, which its error boundary shows with a way to try again.
 */
export function SessionScreen<Name extends SessionScreenName>({ name, ...props }: SessionScreenProps<Name>) {
  const { value: screens, error } = useChunk(sessionScreens);
  if (error) throw error;
  if (!screens) return null;
  const Screen = screens[name] as ComponentType<object>;
  return <Screen {...props} />;
}
