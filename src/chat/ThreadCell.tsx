import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type ViewProps } from 'react-native';

type Cell = { onLayout: (event: LayoutChangeEvent) => void; reportedY: number };

/**
 * The list's cells that report their place when it moves. On the web a view hears of its own
 * resizes only, so a cell pushed down by rows drawn above it keeps its old place in the list's
 * notes: the list then guesses what is on screen from wrong places, and mounts rows far from
 * it. `recheck` reads each cell's place and reports the ones that moved.
 */
export type CellPlaces = { cells: Map<HTMLElement, Cell>; recheck(): void };

export function createCellPlaces(): CellPlaces {
  const cells = new Map<HTMLElement, Cell>();
  return {
    cells,
    recheck() {
      for (const [node, cell] of cells) {
        if (!node.isConnected || node.offsetTop === cell.reportedY) continue;
        // Measured as the view's own layout event measures it (offsets within the list's content).
        const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
        cell.onLayout({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
      }
    },
  };
}

export const CellPlacesContext = createContext<CellPlaces | null>(null);

type ThreadCellProps = ViewProps & { children?: ReactNode };

/** A cell of the thread's list as the list draws its own, which also reports when it moves (web). */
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
    places.cells.set(node, cell.current);
    return () => void places.cells.delete(node);
  }, [places]);
  return (
    <View ref={ref} {...props} onLayout={onLayout ? handleLayout : undefined}>
      {children}
    </View>
  );
}
