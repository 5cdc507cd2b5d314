/**
 * Overlays that are fading out. On the web an overlay hands the focus back to whatever had it
 * before it opened once its fade-out ends; an overlay opened meanwhile (a dialog chosen from a
 * sheet) must set its own focus after that, or the returned focus leaves it (or its focus trap,
 * taking the return for Tab wrapping round, jumps to its last control).
 */
const closing = new Set<object>();
const waiting = new Set<() => void>();

export function markOverlayClosing(overlay: object): void {
  closing.add(overlay);
}

/** The overlay is gone (faded out or unmounted); waiting work runs once none is left closing. */
export function markOverlayClosed(overlay: object): void {
  if (!closing.delete(overlay) || closing.size > 0) return;
  const work = [...waiting];
  waiting.clear();
  work.forEach((run) => run());
}

/** Runs `work` now when no overlay is closing, else once the last has gone; returns a cancel. */
export function afterOverlaysClose(work: () => void): () => void {
  if (closing.size === 0) {
    work();
    return () => {};
  }
  waiting.add(work);
  return () => void waiting.delete(work);
}
