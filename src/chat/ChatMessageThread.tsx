import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '@/shell/IconButton';
import { fontSizes, useTheme } from '@/shell/theme';

import { MarkdownBody } from './MarkdownBody';
import type { MarkdownStyleTable } from './markdownStyles';
import type { ThreadMessage } from './threadMessage';

export type ChatMessageThreadProps = {
  isLoadingConversation: boolean;
  hasConversation: boolean;
  messages: ThreadMessage[];
  iconAssistantColor: string;
  iconMutedColor: string;
};

/** The same two letters for every user message: the thread knows no names. */
export const USER_MONOGRAM = 'ME';

// One object for every thinking bubble, so its body is not drawn again for a new table.
const THINKING_STYLE: MarkdownStyleTable = { body: { color: '#64748b', fontStyle: 'italic' } };

const MESSAGE_ACTIONS = [
  { icon: 'content-copy', label: 'Copy message' },
  { icon: 'thumb-up', label: 'Good reply' },
  { icon: 'thumb-down', label: 'Bad reply' },
  { icon: 'refresh', label: 'Regenerate reply' },
] as const;

/** The open conversation: a state line while there is nothing to show, else every message. */
export function ChatMessageThread({
  isLoadingConversation,
  hasConversation,
  messages,
  iconAssistantColor,
  iconMutedColor,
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
    <View testID="chat.thread" style={styles.thread}>
      {messages.map((message) => (
        <MessageRow
          key={message.id}
          id={message.id}
          role={message.role}
          content={message.content}
          isThinking={message.isThinking === true}
          iconAssistantColor={iconAssistantColor}
          iconMutedColor={iconMutedColor}
        />
      ))}
    </View>
  );
}

type MessageRowProps = Omit<ThreadMessage, 'isThinking'> & {
  isThinking: boolean;
  iconAssistantColor: string;
  iconMutedColor: string;
};

// Compared field by field: the display list is rebuilt on every change, its messages are not.
const MessageRow = memo(function MessageRow({
  id,
  role,
  content,
  isThinking,
  iconAssistantColor,
  iconMutedColor,
}: MessageRowProps) {
  const { colors } = useTheme();
  const isAssistant = role === 'assistant';
  return (
    <View testID={`chat.thread.message.${id}`} style={styles.row}>
      {isAssistant ? (
        <View
          testID={`chat.thread.message.${id}.assistantAvatar`}
          style={[styles.avatar, styles.assistantAvatar, { borderColor: colors.border }]}
        >
          <MaterialIcons name="auto-awesome" size={20} color={iconAssistantColor} />
        </View>
      ) : (
        <View
          testID={`chat.thread.message.${id}.userAvatar`}
          style={[styles.avatar, { backgroundColor: colors.primarySoft }]}
        >
          <Text style={[styles.monogram, { color: colors.primary }]}>{USER_MONOGRAM}</Text>
        </View>
      )}
      <View style={styles.bodyColumn}>
        <MarkdownBody style={isThinking ? THINKING_STYLE : undefined}>{content}</MarkdownBody>
        {isAssistant ? (
          <View testID={`chat.thread.message.${id}.actions`} style={styles.actions}>
            {/* Copying and rating are not offered yet; the buttons are shown and labelled. */}
            {MESSAGE_ACTIONS.map((action) => (
              <IconButton
                key={action.icon}
                accessibilityLabel={action.label}
                name={action.icon}
                size={18}
                color={iconMutedColor}
                hitSlop={6}
                style={styles.actionButton}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
});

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
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  assistantAvatar: { borderWidth: StyleSheet.hairlineWidth * 2 },
  monogram: { fontSize: 11, fontWeight: 'bold' },
  bodyColumn: { flex: 1, maxWidth: '85%', minWidth: 0, paddingTop: 4 },
  actions: { flexDirection: 'row', gap: 4, marginTop: 4 },
  actionButton: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
