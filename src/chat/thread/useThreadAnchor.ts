import { useCallback, useEffect, useRef, useState } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Rows mounted when the thread opens: the newest ones, so the first draw is already the end. */
export const INITIAL_ROWS = 10;
// Closer to the end than this counts as at the end, so a pixel of rounding shows no button.
const END_SLACK = 48;
// While the rows first measure themselves (and the Markdown renderer may still be loading), the
// opening keeps to the end; it ends sooner when the user takes the list or a message is added.
const OPENING_MS = 3000;
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
// A question just sent is kept in sight while its row measures itself, this long at most,
// with this much room below it, where the jump-to-latest button shows once the reply grows.
const SENT_MS = 1000;
const BUTTON_ROOM = 64;
// Older messages are asked for while the top is this close, so they are there before the user reaches it.
const NEAR_TOP = 1200;
// A message landed on (a search hit) is kept a third of the way down while the rows around it
// measure themselves, this long at most.
const LANDING_MS = 1500;
const LANDING_PLACE = 0.3;

/** The newest question in the thread: its row's id and index. */
export type SentRow = { id: string; index: number };

const now = () => globalThis.performance?.now() ?? Date.now();

/**
 * Where the thread stands: it opens at its newest message, then only the user moves it. Tells
 * whether the end is out of sight (content added below, or the user scrolled up) and scrolls
 * there on request. A new `openKey` opens it again: a screen shown anew (the web resets the
 * scroll place of a hidden screen) starts at its newest message as a new one does. A new `sent`
 * row (a question sent) is brought into sight, clear of the jump-to-latest button.
 */
/**
 * `older.onNearTop` is asked for older rows as the user scrolls near the top, once per first row
 * (`older.firstId`). Rows that come in above leave what is shown in place: the list keeps it
 * (`maintainVisibleContentPosition` on a device, the web's own `ThreadList`).
 */
export function useThreadAnchor<T>(
  count: number,
  openKey = 0,
  sent?: SentRow,
  older: { firstId?: string; onNearTop?: () => void } = {},
) {
  const listRef = useRef<FlatList<T>>(null);
  // The first row of the opening draw, fixed when the list mounts.
  const [initialIndex] = useState(() => Math.max(0, count - INITIAL_ROWS));
  const [opened, setOpened] = useState({ key: openKey, count });
  const opening = useRef({ until: Number.POSITIVE_INFINITY, isOver: false });
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
  const [isEndOutOfSight, setIsEndOutOfSight] = useState(false);
  // The list takes an offset of exactly 0 for "not scrolled yet" while it has a starting row,
  // and then draws nothing new there: a jump to the very top would stay blank. So the starting
  // row is given only until the opening ends.
  const [hasOpened, setHasOpened] = useState(false);
  const [firstCount] = useState(count);

  // Opened again: the count it opens with is the one held now.
  if (opened.key !== openKey) setOpened({ key: openKey, count });

  const shownSent = useRef({ id: sent?.id, index: -1, until: 0 });

  const endOpening = useCallback(() => {
    opening.current.isOver = true;
    shownSent.current.until = 0;
    setHasOpened(true);
  }, []);
  const landing = useRef({ index: -1, until: 0 });
  // The user taking the list ends the opening and any landing.
  const handleUserInput = useCallback(() => {
    landing.current = { index: -1, until: 0 };
    endOpening();
  }, [endOpening]);

  useEffect(() => {
    if (count !== opened.count) opening.current.isOver = true;
  }, [count, opened.count]);

  // The web's scroll node reports the user's own input; native lists report a drag instead.
  useEffect(() => {
    const node = (listRef.current?.getScrollableNode() ?? null) as EventTarget | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    for (const type of USER_INPUT) node.addEventListener(type, handleUserInput, { passive: true });
    return () => {
      for (const type of USER_INPUT) node.removeEventListener(type, handleUserInput);
    };
  }, [handleUserInput]);

  // To the end as measured now: the list's own guess leaves out rows it has not measured yet.
  const goToEnd = useCallback((animated: boolean) => {
    const { viewport, content } = metrics.current;
    listRef.current?.scrollToOffset({ offset: Math.max(0, content - viewport), animated });
  }, []);

  const judge = useCallback(() => {
    const { offset, viewport, content } = metrics.current;
    setIsEndOutOfSight(viewport > 0 && content - (offset + viewport) > END_SLACK);
  }, []);

  /** Keeps to the end while the thread is opening; true when it did. */
  const keepOpening = useCallback(() => {
    const state = opening.current;
    const { viewport, content } = metrics.current;
    if (state.isOver || viewport === 0 || content === 0) return false;
    if (state.until === Number.POSITIVE_INFINITY) state.until = now() + OPENING_MS;
    if (now() > state.until) {
      endOpening();
      return false;
    }
    goToEnd(false);
    return true;
  }, [goToEnd, endOpening]);

  // Opened again: keep to the end as at the first opening, from wherever the list stands now.
  useEffect(() => {
    opening.current = { until: Number.POSITIVE_INFINITY, isOver: false };
    keepOpening();
  }, [opened.key, keepOpening]);

  /** Keeps the question just sent in sight; true when it did. */
  const keepSentInSight = useCallback(() => {
    const { index, until } = shownSent.current;
    if (now() > until || metrics.current.viewport === 0) return false;
    listRef.current?.scrollToIndex({ index, viewPosition: 1, viewOffset: -BUTTON_ROOM, animated: false });
    return true;
  }, []);

  const sentId = sent?.id;
  const sentIndex = sent?.index ?? -1;
  useEffect(() => {
    if (sentId === undefined || sentId === shownSent.current.id) return;
    shownSent.current = { id: sentId, index: sentIndex, until: now() + SENT_MS };
    keepSentInSight();
  }, [sentId, sentIndex, keepSentInSight]);

  const firstId = older.firstId;
  const onNearTop = older.onNearTop;
  const askedAt = useRef<string | undefined>(undefined);
  // Asked from the user's scrolling only, so rows that come in while the list stands near the
  // top do not pull in page after page by themselves.
  const askIfNearTop = useCallback(() => {
    // Not while the thread opens at its end, and once per first row.
    if (!onNearTop || !opening.current.isOver || metrics.current.offset > NEAR_TOP || askedAt.current === firstId) return;
    askedAt.current = firstId;
    onNearTop();
  }, [onNearTop, firstId]);

  /** Keeps the message landed on in its place; true while it does. */
  const keepLanding = useCallback(() => {
    const { index, until } = landing.current;
    if (index < 0 || now() > until || metrics.current.viewport === 0) return false;
    listRef.current?.scrollToIndex({ index, viewPosition: LANDING_PLACE, animated: false });
    return true;
  }, []);

  /**
   * Brings the row at `index` into sight in place of the opening at the end, and keeps it there
   * while rows measure themselves; the user's own scrolling ends that.
   */
  const landOn = useCallback(
    (index: number) => {
      endOpening();
      landing.current = { index, until: now() + LANDING_MS };
      keepLanding();
    },
    [endOpening, keepLanding],
  );

  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      if (!keepLanding() && !keepOpening() && !keepSentInSight()) judge();
    },
    [judge, keepLanding, keepOpening, keepSentInSight],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      if (!keepOpening()) judge();
    },
    [judge, keepOpening],
  );

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Only the offset: sizes come from the layout and content events, which the web's scroll
      // events can lag behind.
      metrics.current.offset = event.nativeEvent.contentOffset.y;
      judge();
      askIfNearTop();
    },
    [judge, askIfNearTop],
  );

  // Rows not measured yet. For a landing, go where the row should be by the rows' average height,
  // so that the rows there are drawn and measured, and try again; otherwise the end was asked.
  const handleScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      if (landing.current.index === info.index && now() <= landing.current.until) {
        listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
        setTimeout(keepLanding, 50);
        return;
      }
      goToEnd(false);
    },
    [goToEnd, keepLanding],
  );

  const scrollToEnd = useCallback(() => void goToEnd(true), [goToEnd]);

  return {
    listRef,
    initialIndex: hasOpened || count !== firstCount ? undefined : initialIndex,
    isEndOutOfSight,
    handleContentSizeChange,
    handleLayout,
    handleScroll,
    handleScrollBeginDrag: handleUserInput,
    landOn,
    handleScrollToIndexFailed,
    scrollToEnd,
  };
}
