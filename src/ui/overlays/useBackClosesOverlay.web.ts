import { useEffect, useRef } from 'react';

/**
 * The browser's back button closes the top overlay instead of leaving the screen beneath, as
 * Escape does. Each shown overlay stands on a history entry of its own, a copy of the screen's
 * entry (same URL, same navigator state id) marked with the overlay's token: back leaves that
 * entry, and the navigator never hears of it. An overlay closed another way takes its entry
 * back off; one closed by a navigation leaves it behind under the new screen, and it is
 * stepped over when back reaches it.
 */
type OpenOverlay = { token: string; close: () => void };

const shown: OpenOverlay[] = [];
/** Traversals this module started itself, whose popstate nobody else must see. */
let ownTraversals = 0;
let tokenCount = 0;
let isListening = false;

function tokenOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null || !('overlay' in state)) return undefined;
  return String((state as { overlay: unknown }).overlay);
}

function goBackQuietly() {
  ownTraversals += 1;
  window.history.back();
}

function handlePopState(event: PopStateEvent) {
  if (ownTraversals > 0) {
    ownTraversals -= 1;
    event.stopImmediatePropagation();
  } else {
    const top = shown.at(-1);
    if (top && tokenOf(window.history.state) !== top.token) {
      event.stopImmediatePropagation();
      shown.pop();
      top.close();
    }
  }
  // An entry left behind by an overlay that is gone is stepped over, not stopped at.
  const token = tokenOf(window.history.state);
  if (token !== undefined && !shown.some((overlay) => overlay.token === token)) goBackQuietly();
}

/**
 * The navigator rewrites the current entry now and then (with the same URL) and would drop an
 * overlay's mark with it; the mark is kept, so the entry is still known for what it is.
 */
function keepMarksThroughReplace() {
  const replaceState = window.history.replaceState.bind(window.history);
  window.history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    const token = tokenOf(window.history.state);
    const isSameUrl = url == null || new URL(String(url), window.location.href).href === window.location.href;
    const keepsMark = token !== undefined && isSameUrl && typeof data === 'object' && data !== null && !('overlay' in data);
    replaceState(keepsMark ? { ...data, overlay: token } : data, unused, url);
  };
}

export function useBackClosesOverlay(visible: boolean, onClose: () => void): void {
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);

  useEffect(() => {
    if (!visible) return;
    if (!isListening) {
      // In the capture phase, ahead of the navigator's own listener, so it can be kept out.
      window.addEventListener('popstate', handlePopState, { capture: true });
      keepMarksThroughReplace();
      isListening = true;
    }
    tokenCount += 1;
    const overlay: OpenOverlay = { token: `overlay-${tokenCount}`, close: () => onCloseRef.current() };
    shown.push(overlay);
    const state: unknown = window.history.state;
    window.history.pushState({ ...(typeof state === 'object' ? state : {}), overlay: overlay.token }, '', window.location.href);
    return () => {
      const index = shown.indexOf(overlay);
      if (index < 0) return; // closed by back: its entry is gone already
      shown.splice(index, 1);
      // After the navigation this close may come with has written its own entry: an entry
      // that is no longer the current one stays, to be stepped over later.
      setTimeout(() => {
        if (tokenOf(window.history.state) === overlay.token) goBackQuietly();
      }, 0);
    };
  }, [visible]);
}
