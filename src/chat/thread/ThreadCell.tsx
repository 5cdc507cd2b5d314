import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

type Cell = { onLayout: (event: LayoutChangeEvent) => void; reportedY: number };
type ResizeWatcher = { observe(node: HTMLElement): void; unobserve(node: HTMLElement): void };
type WatchResizes = (onResize: (nodes: HTMLElement[]) => void) => ResizeWatcher | null;

/**
 * The list's cells, which report their own layout. On the web a view hears of its own resizes
 * only, so a cell pushed down by rows drawn above it keeps its old place in the list's notes:
 * the list then guesses what is on screen from wrong places, and mounts rows far from it.
 * `recheck` reads each cell's place and reports the ones that moved; `watch` reports a cell
 * whenever its size changes.
 */
export type CellPlaces = {
  cells: Map<HTMLElement, Cell>;
  recheck(): void;
  /** Reports the cell's layout now and on each resize, until the returned function is called. */
  watch(node: HTMLElement, cell: Cell): () => void;
};

const browserResizes: WatchResizes = (onResize) =>
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => onResize(entries.map((entry) => entry.target as HTMLElement)));

// Offsets within the list's content, as the view's own layout event measures them: that event
// sums the offsets of every positioned ancestor up to the page, for the cell and again for the
// content, after each resize. The cell's offset parent is the content, so its own offsets are
// the same figures for four reads.
function report(node: HTMLElement, cell: Cell) {
  const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
  cell.onLayout({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
}

export function createCellPlaces(watchResizes: WatchResizes = browserResizes): CellPlaces {
  const cells = new Map<HTMLElement, Cell>();
  let resizes: ResizeWatcher | null | undefined;
  return {
    cells,
    recheck() {
      for (const [node, cell] of cells) {
        if (node.isConnected && node.offsetTop !== cell.reportedY) report(node, cell);
      }
    },
    watch(node, cell) {
      // A resize observer reads layouts once they are done, before the frame is painted.
      resizes ??= watchResizes((nodes) => {
        for (const resized of nodes) {
          const resizedCell = cells.get(resized);
          if (resizedCell && resized.isConnected) report(resized, resizedCell);
        }
      });
      cells.set(node, cell);
      // It tells of a node's first size too; without one, the cell is measured once now.
      if (resizes) resizes.observe(node);
      else report(node, cell);
      return () => {
        cells.delete(node);
        resizes?.unobserve(node);
      };
    },
  };
}

export const CellPlacesContext = createContext<CellPlaces | null>(null);

type ThreadCellProps = ViewProps & { children?: ReactNode };

/** A cell of the thread's list as the list draws its own, which reports its layout itself (web). */
export function ThreadCell({ onLayout, children, ...props }: ThreadCellProps) {
  const places = useContext(CellPlacesContext);
  const ref = useRef<View>(null);
  const cell = useRef<Cell>({ onLayout: () => {}, reportedY: Number.NaN });
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      cell.current.reportedY = event.nativeEvent.layout.y;
      onLayout?.(event);
    },
    [onLayout],
  );
  useEffect(() => {
    cell.current.onLayout = handleLayout;
  }, [handleLayout]);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!places || !node) return;
    return places.watch(node, cell.current);
  }, [places]);
  // Outside a list that watches its cells, the view measures itself.
  return (
    <View ref={ref} {...props} onLayout={places ? undefined : onLayout && handleLayout}>
      {children}
    </View>
  );
}
