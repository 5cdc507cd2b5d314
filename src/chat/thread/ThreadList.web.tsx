import { Component, createRef, type ComponentType } from 'react';
import { ScrollView, View, type FlatListProps, type ListRenderItemInfo } from 'react-native';

import type { ThreadListHandle } from './threadListHandle';

type Anchor = { node: HTMLElement; top: number };

/**
 * The thread's list on the web: every row read so far stays drawn, in a plain scroll view.
 * react-native-web's virtualized list picks the rows it draws by index and has no
 * `maintainVisibleContentPosition`: a page read in above shifts every index, so the rows on
 * screen were swapped for others and the view jumped. Here a page coming in above leaves the
 * rows in place, and the row at the top of the view is put back where it was before the frame
 * is painted. Rows are measured once; only the pages the user scrolls back to are ever drawn.
 */
export class ThreadList<T> extends Component<FlatListProps<T>> implements ThreadListHandle {
  private readonly scroll = createRef<ScrollView>();

  getScrollableNode(): unknown {
    return this.scroll.current?.getScrollableNode() ?? null;
  }

  scrollToOffset({ offset, animated }: { offset: number; animated?: boolean | null }) {
    this.scroll.current?.scrollTo({ y: offset, animated: animated ?? false });
  }

  /** As the native list places it: `viewPosition` 0 top, 1 bottom; `viewOffset` pulls it down. */
  scrollToIndex({ index, viewPosition = 0, viewOffset = 0, animated }: { index: number; viewPosition?: number; viewOffset?: number; animated?: boolean | null }) {
    const node = this.scrollNode();
    const cell = this.cells()?.[index];
    if (!node || !cell) return;
    const offset = cell.offsetTop - viewPosition * (node.clientHeight - cell.offsetHeight) - viewOffset;
    this.scrollToOffset({ offset: Math.max(0, offset), animated });
  }

  getSnapshotBeforeUpdate(previous: Readonly<FlatListProps<T>>): Anchor | null {
    return this.hasRowsAbove(previous) ? this.topRow() : null;
  }

  componentDidUpdate(_previous: Readonly<FlatListProps<T>>, _state: unknown, anchor: Anchor | null) {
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

  /** Whether the coming draw adds rows above the first one drawn now. */
  private hasRowsAbove(previous: Readonly<FlatListProps<T>>): boolean {
    const before = previous.data as readonly T[] | null | undefined;
    const after = this.props.data as readonly T[] | null | undefined;
    if (!before?.length || !after?.length || before === after) return false;
    const keyOf = (items: readonly T[], props: Readonly<FlatListProps<T>>) => this.keyOf(items[0], 0, props);
    const firstBefore = keyOf(before, previous);
    if (firstBefore === keyOf(after, this.props)) return false;
    return after.some((item, index) => this.keyOf(item, index, this.props) === firstBefore);
  }

  /** The first row reaching into the view, and where it stands on screen. */
  private topRow(): Anchor | null {
    const node = this.scrollNode();
    const cells = this.cells();
    if (!node || !cells) return null;
    const viewTop = node.getBoundingClientRect().top;
    for (const cell of cells) {
      const box = cell.getBoundingClientRect();
      if (box.bottom > viewTop) return { node: cell, top: box.top };
    }
    return null;
  }

  private keyOf(item: T, index: number, props: Readonly<FlatListProps<T>>): string {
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
    const items = (data ?? []) as readonly T[];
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
        {items.map((item, index) => (
          <View key={this.keyOf(item, index, this.props)}>
            {renderItem?.({ item, index, separators: NO_SEPARATORS } as ListRenderItemInfo<T>)}
            {Separator && index < items.length - 1 ? <Separator /> : null}
          </View>
        ))}
      </ScrollView>
    );
  }
}

const NO_SEPARATORS = { highlight: () => {}, unhighlight: () => {}, updateProps: () => {} };
