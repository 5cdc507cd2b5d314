/*
 * Checks how cell places are reported, with plain objects in place of drawn elements and a resize
 * callback the test fires by hand. Cells are either put straight into the map and rechecked, or
 * handed to watch; each test collects what onLayout receives.
 */
import type { LayoutChangeEvent } from 'react-native';

import { createCellPlaces } from './ThreadCell';

/** A drawn cell: where it stands now, and where it last told the list it stood. */
const node = (top: number, isConnected = true) =>
  ({ isConnected, offsetTop: top, offsetLeft: 16, offsetWidth: 600, offsetHeight: 90 }) as unknown as HTMLElement;

describe('createCellPlaces', () => {
  // NaN differs from every number, itself included, so a cell that has not reported yet always
  // counts as moved.
  it.each([
    { case: 'a cell pushed down by rows above it reports its new place', top: 240, reportedY: 120, heard: [240] },
    { case: 'a cell where it was reports nothing', top: 120, reportedY: 120, heard: [] },
    { case: 'a cell that has not reported yet reports its place', top: 120, reportedY: Number.NaN, heard: [120] },
    { case: 'a cell no longer in the page reports nothing', top: 240, reportedY: 120, heard: [], isConnected: false },
  ])('$case', ({ top, reportedY, heard, isConnected }) => {
    const places = createCellPlaces();
    const ys: number[] = [];
    const onLayout = (event: LayoutChangeEvent) => ys.push(event.nativeEvent.layout.y);
    // Cases that leave out isConnected pass undefined, which takes the default of true in node.
    places.cells.set(node(top, isConnected), { onLayout, reportedY });
    places.recheck();
    expect(ys).toEqual(heard);
  });

  it('reports the whole layout, measured as the layout event measures it', () => {
    const places = createCellPlaces();
    const layouts: unknown[] = [];
    places.cells.set(node(300), { onLayout: (event) => layouts.push(event.nativeEvent.layout), reportedY: 0 });
    places.recheck();
    expect(layouts).toEqual([{ x: 16, y: 300, width: 600, height: 90 }]);
  });

  it('reports a watched cell on each resize, wherever it stands, until it is let go', () => {
    let onResize: (nodes: HTMLElement[]) => void = () => {};
    const watched = new Set<HTMLElement>();
    const places = createCellPlaces((callback) => {
      onResize = callback;
      return { observe: (n) => watched.add(n), unobserve: (n) => watched.delete(n) };
    });
    const cellNode = node(120);
    const heights: number[] = [];
    // The cell already stands at its reported 120, so recheck would skip it; a resize reports it
    // regardless of place.
    const letGo = places.watch(cellNode, {
      onLayout: (event) => heights.push(event.nativeEvent.layout.height),
      reportedY: 120,
    });
    expect(watched.has(cellNode)).toBe(true);
    onResize([cellNode]);
    expect(heights).toEqual([90]);
    letGo();
    expect(watched.has(cellNode)).toBe(false);
    // A callback arriving after release finds no entry in the map, so the single 90 stays alone.
    onResize([cellNode]);
    expect(heights).toEqual([90]);
  });

  it('measures a cell once at once where nothing tells of resizes', () => {
    // With a null watcher, watch itself reports the cell before returning.
    const places = createCellPlaces(() => null);
    const ys: number[] = [];
    places.watch(node(300), { onLayout: (event) => ys.push(event.nativeEvent.layout.y), reportedY: Number.NaN });
    expect(ys).toEqual([300]);
  });
});
