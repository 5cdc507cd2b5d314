/** A frame longer than this missed its display refresh: the page is behind. */
export const LONG_FRAME_MS = 25;

type RequestFrame = (callback: (time: number) => void) => unknown;

/**
 * A schedule for redraws that runs each callback at the next frame, or later when the page is
 * behind: after a frame with a redraw took long, the next redraw waits twice as long. A fast
 * device redraws at every frame; a slow one keeps two thirds of its time for scrolling and
 * typing, and each redraw still shows the newest state.
 */
export function paceByFrames(requestFrame: RequestFrame): (run: () => void) => void {
  let notBefore = 0;
  return (run) => {
    const onFrame = (time: number) => {
      if (time < notBefore) {
        requestFrame(onFrame);
        return;
      }
      run();
      requestFrame((next) => {
        const took = next - time;
        notBefore = took > LONG_FRAME_MS ? next + 2 * took : 0;
      });
    };
    requestFrame(onFrame);
  };
}
