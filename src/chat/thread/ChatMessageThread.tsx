import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { UserAvatarFace } from '@/data/userIdentity';
import { IconButton } from '@/ui/IconButton';
import { fontSizes, useTheme } from '@/ui/theme';

import { ChatMessageRow } from './ChatMessageRow';
import { DaySeparator } from './DaySeparator';
import { daySeparators } from './messageTime';
import { IN_PAGE_LAYER_SCROLL_STYLE } from './inPageLayerScroll';
import { STREAMING_MESSAGE_ID, threadRowKeys } from '../screen/chatRules';
import { STILL_REPLY, useLiveReplyText, type LiveReply } from '../reply/liveReply';
import { ThreadList } from './ThreadList';
import type { ReplyActions, ThreadMessage } from './threadMessage';
import { useFocusEntersOnScreen } from './useFocusEntersOnScreen';
import { INITIAL_ROWS, useThreadAnchor, type SentRow } from './useThreadAnchor';

export type ChatMessageThreadProps = {
  isLoadingConversation: boolean;
  hasConversation: boolean;
  messages: ThreadMessage[];
  iconAssistantColor: string;
  iconMutedColor: string;
  /** The user's avatar, beside each of their messages. */
  userAvatar: UserAvatarFace;
  /** The live bubble's growing text: the bubble follows it without the thread being redrawn. */
  liveReply?: LiveReply;
  /** The message under which "Retry" asks for its reply again, when there is one. */
  retryMessageId?: string;
  onRetry?: () => void;
  /** Versions, ratings, regenerate and edit. */
  replyActions?: ReplyActions;
  /** Changed each time the screen is shown again: the thread then opens at its newest message. */
  openKey?: number;
  /** Given while older messages than the first shown are there: asked as the user nears the top. */
  onLoadOlder?: () => void;
  /** A message to open on (a search hit) instead of the end: brought into sight and highlighted for a moment. */
  landOnId?: string;
};

/** How long the message landed on stays highlighted. */
export const LANDING_HIGHLIGHT_MS = 2000;

const RowGap = () => <View style={styles.rowGap} />;

/**
 * The open conversation: a state line while there is nothing to show, else the messages in a
 * list that mounts only what is near the screen. It opens at the newest message and never
 * scrolls by itself afterwards; a button scrolls to the end while the end is out of sight.
 */
export const ChatMessageThread = memo(function ChatMessageThread({
  isLoadingConversation,
  hasConversation,
  messages,
  iconAssistantColor,
  iconMutedColor,
  userAvatar,
  liveReply = STILL_REPLY,
  retryMessageId,
  onRetry,
  replyActions,
  openKey,
  onLoadOlder,
  landOnId,
}: ChatMessageThreadProps) {
  const { colors } = useTheme();
  const stateLine = isLoadingConversation
    ? { testID: 'chat.thread.loading', text: 'Loading conversation...' }
    : !hasConversation
      ? { testID: 'chat.thread.notFound', text: 'Conversation not found.' }
      : messages.length === 0
        ? { testID: 'chat.thread.empty', text: 'No messages yet. Start typing below.' }
        : null;

  if (stateLine) {
    return (
      <Text testID={stateLine.testID} style={[styles.stateLine, { color: colors.textMuted }]}>
        {stateLine.text}
      </Text>
    );
  }
  return (
    <MessageList
      messages={messages}
      liveReply={liveReply}
      iconAssistantColor={iconAssistantColor}
      iconMutedColor={iconMutedColor}
      userAvatar={userAvatar}
      retryMessageId={retryMessageId}
      onRetry={onRetry}
      replyActions={replyActions}
      openKey={openKey}
      onLoadOlder={onLoadOlder}
      landOnId={landOnId}
    />
  );
});

type MessageListProps = Pick<
  ChatMessageThreadProps,
  'messages' | 'iconAssistantColor' | 'iconMutedColor' | 'userAvatar' | 'retryMessageId' | 'onRetry' | 'replyActions' | 'openKey' | 'onLoadOlder' | 'landOnId'
> & { liveReply: LiveReply };

function MessageList({
  messages,
  liveReply,
  iconAssistantColor,
  iconMutedColor,
  userAvatar,
  retryMessageId,
  onRetry,
  replyActions,
  openKey,
  onLoadOlder,
  landOnId,
}: MessageListProps) {
  const { colors } = useTheme();
  const {
    listRef,
    initialIndex,
    isEndOutOfSight,
    handleContentSizeChange,
    handleLayout,
    handleScroll,
    handleScrollBeginDrag,
    handleScrollToIndexFailed,
    scrollToEnd,
    landOn,
  } = useThreadAnchor<ThreadMessage>(messages.length, openKey, lastQuestion(messages), {
    firstId: messages[0]?.id,
    onNearTop: onLoadOlder,
  });
  const frameRef = useRef<View>(null);
  useFocusEntersOnScreen(frameRef, 'chat.scroll');
  const keys = useMemo(() => threadRowKeys(messages), [messages]);
  // Landed once per message asked for, as soon as it is among the rows.
  const landIndex = landOnId === undefined ? -1 : messages.findIndex((message) => message.id === landOnId);
  const [highlightedId, setHighlightedId] = useState<string | undefined>(undefined);
  const landedRef = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (landIndex < 0 || landedRef.current === landOnId) return;
    landedRef.current = landOnId;
    landOn(landIndex);
    setHighlightedId(landOnId);
  }, [landIndex, landOnId, landOn]);
  useEffect(() => {
    if (highlightedId === undefined) return;
    const timer = setTimeout(() => setHighlightedId(undefined), LANDING_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightedId]);
  // "Today" is judged from when the thread opened: a thread left open past midnight keeps its labels.
  const [openedAt] = useState(() => Date.now());
  const separators = useMemo(
    () => daySeparators(messages.map((message) => message.sentAt), openedAt),
    [messages, openedAt],
  );
  const keyOf = useCallback((_message: ThreadMessage, index: number) => keys[index], [keys]);
  // The last reply can be regenerated, the last question edited.
  const lastTurnIds = useMemo(() => {
    const question = lastQuestion(messages);
    const last = messages.at(-1);
    return new Set([question?.id, last?.role === 'assistant' ? last.id : undefined]);
  }, [messages]);
  // Rows before the last turn only page versions and rate: they keep one actions object while
  // the last turn's change (a reply starting or ending), so a reply's end redraws no earlier row.
  const showVersion = replyActions?.showVersion;
  const rate = replyActions?.rate;
  const earlierActions = useMemo(
    () => (showVersion && rate ? { showVersion, rate } : undefined),
    [showVersion, rate],
  );
  const renderRow = useCallback<ListRenderItem<ThreadMessage>>(
    ({ item, index }) => (
      <ThreadRow
        message={item}
        dayLabel={separators[index]}
        actions={lastTurnIds.has(item.id) || item.id === retryMessageId ? replyActions : earlierActions}
        isLastTurn={lastTurnIds.has(item.id)}
        liveReply={item.id === STREAMING_MESSAGE_ID ? liveReply : STILL_REPLY}
        iconAssistantColor={iconAssistantColor}
        iconMutedColor={iconMutedColor}
        userAvatar={userAvatar}
        onRetry={item.id === retryMessageId ? onRetry : undefined}
        isHighlighted={item.id === highlightedId}
      />
    ),
    [separators, liveReply, iconAssistantColor, iconMutedColor, userAvatar, retryMessageId, onRetry, replyActions, earlierActions, lastTurnIds, highlightedId],
  );
  return (
    <View ref={frameRef} testID="chat.thread" style={styles.frame}>
      <ThreadList
        ref={listRef}
        testID="chat.scroll"
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={RowGap}
        initialScrollIndex={initialIndex}
        initialNumToRender={INITIAL_ROWS}
        windowSize={7}
        // Native: rows measured above the visible ones do not move what the user sees.
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        onScrollToIndexFailed={handleScrollToIndexFailed}
        onContentSizeChange={handleContentSizeChange}
        onLayout={handleLayout}
        onScroll={handleScroll}
        onScrollBeginDrag={handleScrollBeginDrag}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        style={[styles.frame, IN_PAGE_LAYER_SCROLL_STYLE]}
        contentContainerStyle={styles.listContent}
      />
      {isEndOutOfSight ? (
        <IconButton
          testID="chat.thread.scrollToEnd"
          accessibilityLabel="Scroll to the newest message"
          name="arrow-downward"
          size={22}
          color={colors.iconPrimary}
          onPress={scrollToEnd}
          style={[
            styles.toEndButton,
            { backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        />
      ) : null}
    </View>
  );
}

/** The newest of the user's messages, which a send adds. */
function lastQuestion(messages: ThreadMessage[]): SentRow | undefined {
  for (let index = messages.length - 1; index >= 0; index--) {
    if (messages[index].role === 'user') return { id: messages[index].id, index };
  }
  return undefined;
}

type ThreadRowProps = {
  message: ThreadMessage;
  /** Drawn above the message when it is the first of its day. */
  dayLabel?: string;
  liveReply: LiveReply;
  iconAssistantColor: string;
  iconMutedColor: string;
  userAvatar: UserAvatarFace;
  onRetry?: () => void;
  actions?: ReplyActions;
  isLastTurn: boolean;
  /** The message a search opened the thread on, for a moment. */
  isHighlighted?: boolean;
};

/**
 * One row of the list, of the same kind for every message, so that the stored reply that
 * replaces the live bubble under the same key keeps the bubble's drawn blocks. Drawn again only
 * when its own props change: the web keeps every row read so far drawn, and a page read in
 * redraws the list.
 */
const ThreadRow = memo(function ThreadRow({
  message,
  dayLabel,
  liveReply,
  iconAssistantColor,
  iconMutedColor,
  userAvatar,
  onRetry,
  actions,
  isLastTurn,
  isHighlighted = false,
}: ThreadRowProps) {
  const { colors } = useTheme();
  const liveText = useLiveReplyText(liveReply);
  return (
    <>
      {dayLabel ? <DaySeparator label={dayLabel} /> : null}
      <View
        testID={isHighlighted ? 'chat.thread.highlight' : undefined}
        style={[styles.rowFrame, isHighlighted && { backgroundColor: colors.primarySoft }]}
      >
        <ChatMessageRow
        id={message.id}
        role={message.role}
        content={liveText || message.content}
        isThinking={message.isThinking === true}
        status={message.status}
        rating={message.rating}
        versions={message.versions}
        actions={actions}
        isLastTurn={isLastTurn}
        iconAssistantColor={iconAssistantColor}
        iconMutedColor={iconMutedColor}
        sentAt={message.sentAt}
        userAvatar={userAvatar}
        onRetry={onRetry}
        />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  stateLine: { marginTop: 80, textAlign: 'center', fontSize: fontSizes.sm, paddingHorizontal: 16 },
  frame: { flex: 1 },
  listContent: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 20,
    width: '100%',
    maxWidth: 860,
    alignSelf: 'center',
  },
  rowGap: { height: 32 },
  // The highlight reaches a little past the row, so its text does not touch the highlight's edge.
  rowFrame: { marginHorizontal: -8, paddingHorizontal: 8, borderRadius: 12 },
  toEndButton: {
    position: 'absolute',
    bottom: 12,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
