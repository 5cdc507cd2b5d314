import { Component, createRef, memo, useCallback, type ComponentType, type ReactNode } from 'react';
import { ScrollView, View, type FlatListProps, type ListRenderItemInfo } from 'react-native';

import { whenIdle } from '@/shell/whenIdle';

import type { ThreadListHandle } from './threadListHandle';
import { covers, grownTowards, rowStarts, rowsBetween, type RowRange } from './threadWindow';

type Props<T> = Omit<FlatListProps<T>, 'data'> & { data?: readonly T[] | null };
type Anchor = { node: HTMLElement; top: number } | 'top';
type Drawn<T> = RowRange & {
  /** The list `start` and `end` are of, and its rows' keys. */
  data: readonly T[] | null | undefined;
  keys: readonly string[];
};
type Placement = { index: number; viewPosition: number; viewOffset: number };

/** Rows drawn when a list opens: its newest, which the thread opens on. */
const FIRST_DRAWN = 10;
/** Rows are drawn this many screens beyond the view each way... */
const MARGIN_SCREENS = 1.5;
/** ...and drawn anew once less than this is left on the side the user scrolls to. */
const SLACK_SCREENS = 0.75;
/** A row's height until one has been measured. */
const FIRST_ESTIMATE = 200;
const KEPT_ROWS_SOUGHT = 5;
/** Rows added on each side in one idle moment: each is tens of milliseconds on a slow phone. */
const IDLE_ROWS = 2;
/** How long an idle fill may wait for an idle moment. */
const IDLE_WAIT_MS = 1000;

/**
 * The thread's list on the web, in a plain scroll view: only the rows near the view are drawn,
 * and spacers stand for the rows above and below them, as tall as those rows were measured (rows
 * never drawn count as the average row). react-native-web's virtualized list picks its rows by
 * index and has no `maintainVisibleContentPosition`: a page read in above shifts every index,
 * and the view jumped. Here a change of the rows or the spacers above leaves the row at the top
 * of the view where it stood before the frame is painted (the browser's scroll anchoring does it
 * where it has it, the list itself where not).
 *
 * Each row's height is kept by its key once measured, so a row scrolled away and back is drawn
 * into the room it had; scrolling picks the rows by halving over the kept heights, without
 * reading the page.
 */
export class ThreadList<T> extends Component<Props<T>, Drawn<T>> implements ThreadListHandle {
  private readonly scroll = createRef<ScrollView>();
  private readonly heights = new Map<string, number>();
  /** The height the spacers give to a row never measured: the first rows' average. */
  private estimate: number | undefined;
  private starts: { of: readonly T[] | null | undefined; value: Float64Array } | null = null;
  private readonly cellKeys = new Map<Element, string>();
  private resizes: ResizeObserver | null = null;
  /** A scroll asked for a row that was not drawn yet: done once it is. */
  private placement: Placement | null = null;
  /** Until the list is first scrolled, its owner is taking it to its end: the top is not where it stands. */
  private isPlaced = false;
  /** Cancels the idle fill asked for, if one is. */
  private cancelIdleFill: (() => void) | null = null;

  state: Drawn<T> = {
    ...openingRange(this.props.data?.length ?? 0),
    data: this.props.data,
    keys: keysOf(this.props),
  };

  /**
   * Rows come in above (an older page) or below (a new message): the rows drawn stay drawn, and
   * a new last row is drawn when the last one was. Another list: it opens anew. A row may come
   * back under another key (a reply is keyed by the message before it, which a page read in
   * above gives the list's first reply), so the drawn rows are found by the first and the last
   * of them that kept their key.
   */
  static getDerivedStateFromProps<T>(props: Props<T>, state: Drawn<T>): Drawn<T> | null {
    const before = state.data;
    const after = props.data;
    if (before === after) return null;
    const count = after?.length ?? 0;
    const keys = keysOf(props);
    const opened = { ...openingRange(count), data: after, keys };
    if (!before?.length || !after?.length) return opened;
    const indexAfter = new Map(keys.map((key, index) => [key, index]));
    const movedTo = (index: number) => {
      const at = indexAfter.get(state.keys[index]);
      return at === undefined ? undefined : at - index;
    };
    let startShift: number | undefined;
    for (let index = state.start; index < Math.min(state.end, state.start + KEPT_ROWS_SOUGHT) && startShift === undefined; index++)
      startShift = movedTo(index);
    if (startShift === undefined) return opened;
    let endShift: number | undefined;
    for (let index = state.end - 1; index >= Math.max(state.start, state.end - KEPT_ROWS_SOUGHT) && endShift === undefined; index--)
      endShift = movedTo(index);
    const start = Math.min(count - 1, Math.max(0, state.start + startShift));
    const end = state.end === before.length ? count : state.end + (endShift ?? startShift);
    return { start, end: Math.min(count, Math.max(start + 1, end)), data: after, keys };
  }

  componentDidMount() {
    this.resizes = new ResizeObserver(this.handleResizes);
    for (const node of this.cellKeys.keys()) this.resizes.observe(node);
    this.scrollNode()?.addEventListener('scroll', this.handleScroll, { passive: true });
    this.measureDrawn();
  }

  componentWillUnmount() {
    this.cancelIdleFill?.();
    this.resizes?.disconnect();
    this.scrollNode()?.removeEventListener('scroll', this.handleScroll);
  }

  /** A cell drawn: its height is followed while it is drawn. */
  private readonly trackCell = (key: string, node: HTMLElement | null) => {
    if (!node) return;
    this.cellKeys.set(node, key);
    this.resizes?.observe(node);
  };

  private readonly handleResizes = (entries: ResizeObserverEntry[]) => {
    let changed = false;
    for (const entry of entries) {
      // A cell taken away reports no size: react-native-web's views give no ref cleanup to
      // follow it by, so it is let go of here, and its kept height stays.
      if (!entry.target.isConnected) {
        this.cellKeys.delete(entry.target);
        this.resizes?.unobserve(entry.target);
        continue;
      }
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      changed = this.keepHeight(entry.target, height) || changed;
    }
    if (changed) this.drawAroundView();
  };

  /** Keeps a drawn cell's height; true when it changed. */
  private keepHeight(node: Element, height: number): boolean {
    const key = this.cellKeys.get(node);
    const kept = key === undefined ? undefined : this.heights.get(key);
    if (key === undefined || kept === height) return false;
    this.heights.set(key, height);
    this.starts = null;
    return true;
  }

  /**
   * The cells just drawn are measured at once, in the layout the browser does for this frame
   * anyway: the resize observer tells of them only after the next scroll events, which would
   * pick rows by heights not yet known.
   */
  private measureDrawn() {
    for (const cell of this.cells()) this.keepHeight(cell, cell.getBoundingClientRect().height);
    // Rows never drawn count as the average of the first ones measured, from then on: a
    // changing estimate would move every spacer at each step.
    if (this.estimate === undefined && this.heights.size > 0) {
      let total = 0;
      for (const height of this.heights.values()) total += height;
      this.estimate = total / this.heights.size;
      this.starts = null;
      this.forceUpdate();
    }
  }

  private readonly handleScroll = () => {
    this.isPlaced = true;
    this.drawAroundView();
  };

  /** Where each row starts, by the kept heights. */
  private rowStarts(): Float64Array {
    const { data, keys } = this.state;
    const kept = this.starts;
    if (kept && kept.of === data) return kept.value;
    const estimate = this.estimate ?? FIRST_ESTIMATE;
    const heights = keys.map((key) => this.heights.get(key) ?? estimate);
    this.starts = { of: data, value: rowStarts(heights) };
    return this.starts.value;
  }

  /** Draws the rows around the view anew once the rows drawn no longer reach far enough past it. */
  private drawAroundView() {
    const node = this.scrollNode();
    const view = node?.clientHeight ?? 0;
    if (!node || view === 0 || !this.props.data?.length) return;
    if (!this.isPlaced && node.scrollTop === 0 && node.scrollHeight > view) return;
    const top = node.scrollTop;
    const bottom = top + view;
    const needed = rowsBetween(this.rowStarts(), top - SLACK_SCREENS * view, bottom + SLACK_SCREENS * view);
    if (covers(this.state, needed)) {
      this.fillWhenIdle();
      return;
    }
    this.setState(this.marginAround(node));
  }

  /** The rows from a margin above the view to a margin below it. */
  private marginAround(node: HTMLElement): RowRange {
    const view = node.clientHeight;
    return rowsBetween(this.rowStarts(), node.scrollTop - MARGIN_SCREENS * view, node.scrollTop + (1 + MARGIN_SCREENS) * view);
  }

  /**
   * While the rows drawn reach far enough past the view but not the whole margin (just opened,
   * or after a flick), the rest of the margin is drawn in idle moments, a few rows at a time,
   * so that the next flick finds its rows drawn instead of drawing them while it scrolls.
   */
  private fillWhenIdle() {
    if (this.cancelIdleFill) return;
    this.cancelIdleFill = whenIdle(() => {
      this.cancelIdleFill = null;
      const node = this.scrollNode();
      if (!node || node.clientHeight === 0 || !this.props.data?.length) return;
      const grown = grownTowards(this.state, this.marginAround(node), IDLE_ROWS);
      if (grown) this.setState(grown);
    }, IDLE_WAIT_MS);
  }

  getScrollableNode(): unknown {
    return this.scroll.current?.getScrollableNode() ?? null;
  }

  scrollToOffset({ offset, animated }: { offset: number; animated?: boolean | null }) {
    this.scroll.current?.scrollTo({ y: offset, animated: animated ?? false });
  }

  /** As the native list places it: `viewPosition` 0 top, 1 bottom; `viewOffset` pulls it down. */
  scrollToIndex({
    index,
    viewPosition = 0,
    viewOffset = 0,
    animated,
  }: {
    index: number;
    viewPosition?: number;
    viewOffset?: number;
    animated?: boolean | null;
  }) {
    const node = this.scrollNode();
    if (!node) return;
    const cell = this.cellAt(index);
    if (!cell) {
      // Not drawn: drawn with the rows around it, where the kept heights place it, and placed
      // as asked once drawn.
      const starts = this.rowStarts();
      const view = node.clientHeight;
      const top = (starts[index] ?? 0) - viewPosition * view;
      const around = rowsBetween(starts, top - MARGIN_SCREENS * view, top + (1 + MARGIN_SCREENS) * view);
      this.placement = { index, viewPosition, viewOffset };
      this.isPlaced = true;
      this.setState({ start: Math.min(around.start, index), end: Math.max(around.end, index + 1) });
      this.scrollToOffset({ offset: Math.max(0, top - viewOffset) });
      return;
    }
    const offset =
      cell.offsetTop - viewPosition * (node.clientHeight - cell.offsetHeight) - viewOffset;
    this.scrollToOffset({ offset: Math.max(0, offset), animated });
  }

  /** Whatever changed, the row at the top of the view stays where it stands. */
  getSnapshotBeforeUpdate(previous: Readonly<Props<T>>, previousState: Drawn<T>): Anchor | null {
    if (previous.data === this.props.data) {
      if (previousState.start === this.state.start && previousState.end === this.state.end) return null;
      // Scrolled to the very top (a jump there): the rows drawn down to the first stay at the top.
      if (this.state.start === 0 && this.scrollNode()?.scrollTop === 0) return 'top';
    }
    return this.topRow();
  }

  componentDidUpdate(_previous: Readonly<Props<T>>, _state: Drawn<T>, anchor: Anchor | null) {
    const node = this.scrollNode();
    const placement = this.placement;
    this.measureDrawn();
    if (placement && this.cellAt(placement.index)) {
      this.placement = null;
      this.scrollToIndex(placement);
    } else if (anchor === 'top') {
      if (node && node.scrollTop !== 0) node.scrollTop = 0;
    } else if (anchor && node && anchor.node.isConnected) {
      // Browsers that anchor the scroll themselves have already done so: the difference is then 0.
      const moved = anchor.node.getBoundingClientRect().top - anchor.top;
      if (Math.abs(moved) >= 1) node.scrollTop += moved;
    }
    // After a page read in, and after each drawing once the list is placed: the idle fill goes on.
    if (_previous.data !== this.props.data || this.isPlaced) this.drawAroundView();
  }

  private scrollNode(): HTMLElement | null {
    return this.getScrollableNode() as HTMLElement | null;
  }

  /** The drawn cells, one per row, in order. */
  private cells(): HTMLElement[] {
    const content = this.scrollNode()?.firstElementChild;
    // The first and the last child are the spacers.
    return content ? (Array.from(content.children) as HTMLElement[]).slice(1, -1) : [];
  }

  private cellAt(index: number): HTMLElement | undefined {
    const { start, end } = this.state;
    return index >= start && index < end ? this.cells()[index - start] : undefined;
  }

  /**
   * The first row reaching into the view, and where it stands on screen; not the first row
   * drawn while another follows it, as that one may be drawn anew under another key. None
   * while no drawn row reaches into the view.
   */
  private topRow(): Anchor | null {
    const node = this.scrollNode();
    const cells = this.cells();
    if (!node || !cells.length) return null;
    const viewTop = node.getBoundingClientRect().top;
    // Cells stand in order, top to bottom: halving finds the first one reaching into the view.
    let low = 0;
    let high = cells.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cells[middle].getBoundingClientRect().bottom > viewTop) high = middle;
      else low = middle + 1;
    }
    const cell = cells[low === 0 && cells.length > 1 ? 1 : low];
    const top = cell.getBoundingClientRect().top;
    // A view showing only room for rows not drawn (a jump far away) holds on to no row.
    if (cells[low].getBoundingClientRect().top >= viewTop + node.clientHeight) return null;
    return { node: cell, top };
  }

  render() {
    const {
      data,
      renderItem,
      ItemSeparatorComponent,
      testID,
      style,
      contentContainerStyle,
      onLayout,
      onScroll,
      onContentSizeChange,
      scrollEventThrottle,
      keyboardShouldPersistTaps,
    } = this.props;
    const items = data ?? [];
    const { start, end, keys } = this.state;
    const starts = this.rowStarts();
    const Separator = ItemSeparatorComponent as ComponentType | null | undefined;
    return (
      <ScrollView
        ref={this.scroll}
        testID={testID}
        style={style}
        contentContainerStyle={contentContainerStyle}
        onLayout={onLayout}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={scrollEventThrottle}
        keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      >
        <Spacer height={starts[start] ?? 0} />
        {items.slice(start, end).map((item, drawnIndex) => {
          const index = start + drawnIndex;
          const key = keys[index];
          return (
            <Cell
              key={key}
              rowKey={key}
              item={item}
              index={index}
              hasSeparator={index < items.length - 1}
              renderItem={renderItem as CellProps['renderItem']}
              Separator={Separator}
              track={this.trackCell}
            />
          );
        })}
        <Spacer height={(starts[items.length] ?? 0) - (starts[end] ?? 0)} />
      </ScrollView>
    );
  }
}

/** The rows' keys, as the list's owner gives them. */
function keysOf<T>({ data, keyExtractor }: Props<T>): string[] {
  return (data ?? []).map((item, index) => (keyExtractor ? keyExtractor(item, index) : String(index)));
}

/** The newest rows of a list of `count`. */
function openingRange(count: number): RowRange {
  return { start: Math.max(0, count - FIRST_DRAWN), end: count };
}

/** Room for rows not drawn; never what the browser's scroll anchoring holds on to. */
function Spacer({ height }: { height: number }) {
  const exclude = useCallback((node: HTMLElement | null) => {
    if (node) node.style.overflowAnchor = 'none';
  }, []);
  return <View ref={exclude as never} style={{ height }} />;
}

type CellProps = {
  rowKey: string;
  item: unknown;
  index: number;
  hasSeparator: boolean;
  renderItem: ((info: ListRenderItemInfo<unknown>) => ReactNode) | null | undefined;
  Separator: ComponentType | null | undefined;
  track: (key: string, node: HTMLElement | null) => void;
};

/** One row and the gap after it: drawn again only when they change, not when rows are drawn beside it. */
const Cell = memo(function Cell({ rowKey, item, index, hasSeparator, renderItem, Separator, track }: CellProps) {
  const measure = useCallback((node: HTMLElement | null) => track(rowKey, node), [track, rowKey]);
  return (
    <View ref={measure as never}>
      {renderItem?.({ item, index, separators: NO_SEPARATORS })}
      {Separator && hasSeparator ? <Separator /> : null}
    </View>
  );
});

const NO_SEPARATORS = { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} };
