/*
 * Checks when work held back for closing overlays runs. The module keeps its closing and waiting
 * sets from one test to the next, so each test closes the overlays it marked.
 */
import { afterOverlaysClose, markOverlayClosed, markOverlayClosing } from './overlayClosings';

describe('afterOverlaysClose', () => {
  it('runs at once while no overlay is closing', () => {
    const work = jest.fn();
    afterOverlaysClose(work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('waits for the last of several closing overlays, runs once, and can be cancelled', () => {
    const sheet = {};
    const picker = {};
    markOverlayClosing(sheet);
    markOverlayClosing(picker);
    const focusField = jest.fn();
    const cancelled = jest.fn();
    afterOverlaysClose(focusField);
    // The trailing call uses the returned cancel at once, while both overlays are still closing.
    afterOverlaysClose(cancelled)();

    markOverlayClosed(sheet);
    expect(focusField).not.toHaveBeenCalled();
    markOverlayClosed(picker);
    // The repeated close finds `picker` already removed and returns early, so the count stays at
    // 1.
    markOverlayClosed(picker);
    expect(focusField).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('ignores an overlay that closes without having been seen closing', () => {
    const other = {};
    markOverlayClosing(other);
    const work = jest.fn();
    afterOverlaysClose(work);
    markOverlayClosed({});
    expect(work).not.toHaveBeenCalled();
    markOverlayClosed(other);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
