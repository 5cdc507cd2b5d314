/** A frame longer than this missed its display refresh: the page is behind. */
export const LONG_FRAME_MS = 25;

type RequestFrame = (callback: (time: number) => void) => unknown;
type RunSoon = (run: () => void) => unknown;

/**
 * A schedule for redraws that runs each callback at the next frame, or later when the page is
 * behind: after a frame with a redraw took long, the next redraw waits twice as long. A fast
 * device redraws at every frame; a slow one keeps two thirds of its time for scrolling and
 * typing, and each redraw still shows the newest state.
 *
 * With `runSoon`, a redraw runs in a task of its own just after its frame instead of inside it,
 * so that its script and the browser's drawing of it are two tasks, not one long one. It is
 * then drawn at the following frame, and that frame is the one judged; one more redraw may run
 * before the judgement comes.
 */
export function paceByFrames(requestFrame: RequestFrame, runSoon?: RunSoon): (run: () => void) => void {
  let notBefore = 0;
  const judge = (from: number) =>
    requestFrame((next) => {
      const took = next - from;
      // Judgements may overlap: a later short frame does not end the wait a long one set.
      if (took > LONG_FRAME_MS) notBefore = Math.max(notBefore, next + 2 * took);
    });
  return (run) => {
    const onFrame = (time: number) => {
      if (time < notBefore) {
        requestFrame(onFrame);
        return;
      }
      if (runSoon) {
        runSoon(run);
        requestFrame(judge);
      } else {
        run();
        judge(time);
      }
    };
    requestFrame(onFrame);
  };
}
