/*
 * Chooses between a single state line and the full column of messages. The first state that
 * applies returns early; otherwise each message becomes a ChatMessageRow, keyed by its id and in
 * list order. The thread holds no state and does not sort or filter what it is given.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontSizes, useTheme } from '@/shell/theme';

import { ChatMessageRow } from './ChatMessageRow';
import type { ThreadMessage } from './threadMessage';

export type ChatMessageThreadProps = {
  isLoadingConversation: boolean;
  hasConversation: boolean;
  messages: ThreadMessage[];
  iconAssistantColor: string;
  iconMutedColor: string;
  /** The message under which "Retry" asks for its reply again, when there is one. */
  retryMessageId?: string;
  /**
   * Reaches only the row whose id equals retryMessageId; without a match no row gets it.
   */
  onRetry?: () => void;
};

/** The open conversation: a state line while there is nothing to show, else every message. */
export function ChatMessageThread({
  isLoadingConversation,
  hasConversation,
  messages,
  iconAssistantColor,
  iconMutedColor,
  retryMessageId,
  onRetry,
}: ChatMessageThreadProps) {
  const { colors } = useTheme();
  // The order matters: while loading, a missing conversation or an empty list is not yet a fact.
  // With loading over, a conversation present and messages [], the result is the "empty" line.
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
  // Rows receive single fields instead of the message record, so a rebuilt list with equal values
  // gives them equal props. A missing isThinking becomes false.
  return (
    <View testID="chat.thread" style={styles.thread}>
      {messages.map((message) => (
        <ChatMessageRow
          key={message.id}
          id={message.id}
          role={message.role}
          content={message.content}
          isThinking={message.isThinking === true}
          iconAssistantColor={iconAssistantColor}
          iconMutedColor={iconMutedColor}
          onRetry={message.id === retryMessageId ? onRetry : undefined}
        />
      ))}
    </View>
  );
}

/**
 * In a window 1200 wide the thread stops at 860 and is centred, leaving 170 on each side.
 */
const styles = StyleSheet.create({
  stateLine: { marginTop: 80, textAlign: 'center', fontSize: fontSizes.sm, paddingHorizontal: 16 },
  thread: {
    gap: 32,
    paddingHorizontal: 16,
    paddingTop: 20,
    width: '100%',
    maxWidth: 860,
    alignSelf: 'center',
  },
});
