import {
  Component,
  createRef,
  memo,
  startTransition,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ScrollView, View, type FlatListProps, type ListRenderItemInfo } from 'react-native';

import type { ThreadListHandle } from './threadListHandle';

type Props<T> = Omit<FlatListProps<T>, 'data'> & { data?: readonly T[] | null };
type Anchor = { node: HTMLElement; top: number };
type Drawn<T> = {
  /** Rows at the start of the list not drawn yet: they are drawn a few at a time, newest first. */
  hidden: number;
  /** The list these counts are of. */
  data: readonly T[] | null | undefined;
};

/** Rows drawn at once when a list opens; the rest above them follow this many at a time. */
const FIRST_DRAWN = 10;
const DRAWN_PER_STEP = 10;
const KEPT_ROWS_SOUGHT = 5;

/**
 * The thread's list on the web: every row read so far stays drawn, in a plain scroll view.
 * react-native-web's virtualized list picks the rows it draws by index and has no
 * `maintainVisibleContentPosition`: a page read in above shifts every index, so the rows on
 * screen were swapped for others and the view jumped. Here rows drawn above leave the rows in
 * place, and the row at the top of the view is put back where it was before the frame is
 * painted. Rows are measured once; only the pages the user scrolls back to are ever drawn.
 *
 * A list opens with its newest rows drawn; those above them are drawn a few at a time in the
 * background (a transition, which input interrupts), so no single task draws a whole page.
 */
export class ThreadList<T> extends Component<Props<T>, Drawn<T>> implements ThreadListHandle {
  private readonly scroll = createRef<ScrollView>();
  private isUnmounted = false;
  private isStepping = false;

  state: Drawn<T> = {
    hidden: Math.max(0, (this.props.data?.length ?? 0) - FIRST_DRAWN),
    data: this.props.data,
  };

  /**
   * Rows come in above (an older page): they start hidden. Another list: it opens anew. A row
   * may come back under another key (a reply is keyed by the message before it, which a page
   * read in above gives the list's first reply), so the first drawn row is found by the first
   * of the drawn rows that kept its key.
   */
  static getDerivedStateFromProps<T>(props: Props<T>, state: Drawn<T>): Drawn<T> | null {
    const before = state.data;
    const after = props.data;
    if (before === after) return null;
    const count = after?.length ?? 0;
    const opened = { hidden: Math.max(0, count - FIRST_DRAWN), data: after };
    if (!before?.length || !after?.length) return opened;
    const keyOf = (item: T, index: number) =>
      props.keyExtractor ? props.keyExtractor(item, index) : String(index);
    const indexAfter = new Map(after.map((item, index) => [keyOf(item, index), index]));
    for (
      let index = state.hidden;
      index < Math.min(before.length, state.hidden + KEPT_ROWS_SOUGHT);
      index++
    ) {
      const at = indexAfter.get(keyOf(before[index], index));
      if (at !== undefined)
        return { hidden: Math.max(0, at - (index - state.hidden)), data: after };
    }
    return opened;
  }

  componentDidMount() {
    this.drawMoreLater();
  }

  componentWillUnmount() {
    this.isUnmounted = true;
  }

  private drawMoreLater() {
    if (this.isStepping || this.state.hidden === 0) return;
    this.isStepping = true;
    setTimeout(() => {
      this.isStepping = false;
      if (this.isUnmounted) return;
      startTransition(() =>
        this.setState((state) => ({ hidden: Math.max(0, state.hidden - DRAWN_PER_STEP) })),
      );
    }, 0);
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
    if (index < this.state.hidden) {
      // Not drawn yet: drawn now, and the list's next change of size asks again.
      this.setState({ hidden: index });
      return;
    }
    const cell = this.cells()?.[index - this.state.hidden];
    if (!node || !cell) return;
    const offset =
      cell.offsetTop - viewPosition * (node.clientHeight - cell.offsetHeight) - viewOffset;
    this.scrollToOffset({ offset: Math.max(0, offset), animated });
  }

  /** Whatever changed, the row at the top of the view stays where it stands. */
  getSnapshotBeforeUpdate(previous: Readonly<Props<T>>, previousState: Drawn<T>): Anchor | null {
    return previous.data !== this.props.data || previousState.hidden !== this.state.hidden
      ? this.topRow()
      : null;
  }

  componentDidUpdate(_previous: Readonly<Props<T>>, _state: Drawn<T>, anchor: Anchor | null) {
    this.drawMoreLater();
    const node = this.scrollNode();
    if (!anchor || !node || !anchor.node.isConnected) return;
    // Browsers that anchor the scroll themselves have already done so: the difference is then 0.
    const moved = anchor.node.getBoundingClientRect().top - anchor.top;
    if (Math.abs(moved) >= 1) node.scrollTop += moved;
  }

  private scrollNode(): HTMLElement | null {
    return this.getScrollableNode() as HTMLElement | null;
  }

  /** The cells, one per row, in order. */
  private cells(): HTMLElement[] | undefined {
    const content = this.scrollNode()?.firstElementChild;
    return content ? (Array.from(content.children) as HTMLElement[]) : undefined;
  }

  /**
   * The first row reaching into the view, and where it stands on screen; not the first row
   * drawn while another follows it, as that one may be drawn anew under another key.
   */
  private topRow(): Anchor | null {
    const node = this.scrollNode();
    const cells = this.cells();
    if (!node || !cells?.length) return null;
    const viewTop = node.getBoundingClientRect().top;
    // Cells stand in order, top to bottom: halving finds the first one reaching into the view
    // in a few reads, where walking them all would read a thousand boxes at every step.
    let low = 0;
    let high = cells.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cells[middle].getBoundingClientRect().bottom > viewTop) high = middle;
      else low = middle + 1;
    }
    const at = low;
    const cell = cells[at === 0 && cells.length > 1 ? 1 : at];
    return { node: cell, top: cell.getBoundingClientRect().top };
  }

  private keyOf(item: T, index: number, props: Readonly<Props<T>>): string {
    return props.keyExtractor ? props.keyExtractor(item, index) : String(index);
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
    const { hidden } = this.state;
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
        {items.slice(hidden).map((item, drawnIndex) => {
          const index = hidden + drawnIndex;
          return (
            <Cell
              key={this.keyOf(item, index, this.props)}
              item={item}
              index={index}
              hasSeparator={index < items.length - 1}
              renderItem={renderItem as CellProps['renderItem']}
              Separator={Separator}
            />
          );
        })}
      </ScrollView>
    );
  }
}

type CellProps = {
  item: unknown;
  index: number;
  hasSeparator: boolean;
  renderItem: ((info: ListRenderItemInfo<unknown>) => ReactNode) | null | undefined;
  Separator: ComponentType | null | undefined;
};

/** One row and the gap after it: drawn again only when they change, not when rows are drawn beside it. */
const Cell = memo(function Cell({ item, index, hasSeparator, renderItem, Separator }: CellProps) {
  return (
    <View>
      {renderItem?.({ item, index, separators: NO_SEPARATORS })}
      {Separator && hasSeparator ? <Separator /> : null}
    </View>
  );
});

const NO_SEPARATORS = { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} };
