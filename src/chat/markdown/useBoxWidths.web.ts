import { useCallback, useRef } from 'react';
import type { ScrollView } from 'react-native';

type Report = (widths: { boxWidth?: number; contentWidth?: number }) => void;

// The browser's layout events measure each view in a task of its own, reading its place up to
// the page: with a few boxes in every reply row, scrolling a long thread laid the page out again
// for each of them. One resize watcher reports every box's width, and its content's, from the
// sizes the browser has just laid out.
const reports = new WeakMap<Element, { report: Report; isContent: boolean }>();
let watcher: ResizeObserver | undefined;

function watch(node: Element, report: Report, isContent: boolean) {
  watcher ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = reports.get(entry.target);
      const width = entry.borderBoxSize?.[0]?.inlineSize ?? entry.contentRect.width;
      if (target) target.report(target.isContent ? { contentWidth: width } : { boxWidth: width });
    }
  });
  reports.set(node, { report, isContent });
  watcher.observe(node);
}

function unwatch(node: Element) {
  reports.delete(node);
  watcher?.unobserve(node);
}

/**
 * A ref for a sideways ScrollView: its width and its content's go to `report` on each change.
 * `report` should keep its identity (a change watches the nodes anew).
 */
export function useBoxWidths(report: Report): (box: ScrollView | null) => void {
  const watched = useRef<Element[]>([]);
  return useCallback(
    (box: ScrollView | null) => {
      for (const node of watched.current) unwatch(node);
      watched.current = [];
      const node = box?.getScrollableNode() as Element | null | undefined;
      const content = node?.firstElementChild;
      if (!node || !content) return;
      watch(node, report, false);
      watch(content, report, true);
      watched.current = [node, content];
    },
    [report],
  );
}
