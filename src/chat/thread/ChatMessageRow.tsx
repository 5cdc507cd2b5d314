import { memo, useState, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AGENT_NAME } from '@/shell/productNames';
import { Icon, type IconName } from '@/ui/Icon';
import type { UserAvatarFace } from '@/data/userIdentity';
import { IconButton } from '@/ui/IconButton';
import { UserAvatar } from '@/ui/UserAvatar';
import { visuallyHidden } from '@/ui/accessibility';
import { fontSizes, radii, useTheme } from '@/ui/theme';

import { STREAMING_MESSAGE_ID } from '../screen/chatRules';
import { CopyButton } from './CopyButton';
import { messageTimeText } from './messageTime';
import { MarkdownBody } from '../markdown/MarkdownBody';
import type { VersionPager } from '../screen/replyVersions';
import type { ReplyActions, ThreadMessage } from './threadMessage';

/** Who a message is from, as a screen reader announces it. */
export const AUTHOR_NAMES = { assistant: AGENT_NAME, user: 'You' } as const;

// One object for every thinking bubble, so its body is not drawn again for a new table.
const THINKING_STYLE: ComponentProps<typeof MarkdownBody>['style'] = { body: { color: '#64748b', fontStyle: 'italic' } };

const RATINGS = [
  { rating: 'up', icon: 'thumb-up', label: 'Good reply' },
  { rating: 'down', icon: 'thumb-down', label: 'Bad reply' },
] as const;

const AVATAR_SIZE = 32;

/** The side of each action button under a reply: a full touch target, not a padded icon. */
export const ACTION_TARGET = 44;

// On the web the row is a group named after its author; native screen readers have no
// named groups, so there the avatar carries the name, read just before the text.
const groupProps = (author: string) =>
  Platform.OS === 'web' ? ({ role: 'group', 'aria-label': author } as const) : {};
const avatarProps = (author: string) =>
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({ accessible: true, accessibilityLabel: author } as const);

export type ChatMessageRowProps = Omit<ThreadMessage, 'isThinking'> & {
  isThinking: boolean;
  iconAssistantColor: string;
  iconMutedColor: string;
  /** The user's avatar, the same as in the sidebar and the settings. */
  userAvatar: UserAvatarFace;
  /** When the message was sent; the live reply has no time yet. */
  sentAt?: number;
  /** Given to the last question when its reply can be asked for again. */
  onRetry?: () => void;
  actions?: ReplyActions;
  /** The conversation's last reply (regenerate) or last question (edit). */
  isLastTurn?: boolean;
};

/**
 * One message: its author's avatar and its Markdown body; under a finished reply, the actions
 * on it. Compared field by field: the display list is rebuilt on every change, its messages are not.
 */
export const ChatMessageRow = memo(function ChatMessageRow({
  id,
  role,
  content,
  isThinking,
  status,
  iconAssistantColor,
  iconMutedColor,
  userAvatar,
  sentAt,
  onRetry,
  actions,
  isLastTurn = false,
  rating,
  versions,
}: ChatMessageRowProps) {
  const { colors } = useTheme();
  // A question's time shows while the pointer is over it, or after a long press on a device.
  const [isTimeShown, setIsTimeShown] = useState(false);
  const time = sentAt === undefined ? undefined : messageTimeText(sentAt);
  const isAssistant = role === 'assistant';
  const author = isAssistant ? AUTHOR_NAMES.assistant : AUTHOR_NAMES.user;
  // The live bubble and the thinking placeholder are not a reply yet: nothing to act on.
  const isFinishedReply = isAssistant && !isThinking && id !== STREAMING_MESSAGE_ID && status !== 'streaming';
  const statusLine = status ? STATUS_LINES[status] : undefined;
  return (
    <View
      testID={`chat.thread.message.${id}`}
      style={styles.row}
      {...groupProps(author)}
      onPointerEnter={time ? () => setIsTimeShown(true) : undefined}
      onPointerLeave={time ? () => setIsTimeShown(false) : undefined}
    >
      {isAssistant ? (
        <View
          testID={`chat.thread.message.${id}.assistantAvatar`}
          style={[styles.avatar, styles.assistantAvatar, { borderColor: colors.border }]}
          {...avatarProps(author)}
        >
          <Icon name="auto-awesome" size={20} color={iconAssistantColor} />
        </View>
      ) : (
        <View testID={`chat.thread.message.${id}.userAvatar`} style={styles.avatar} {...avatarProps(author)}>
          <UserAvatar
            testID={`chat.thread.message.${id}.userAvatar.image`}
            initialsTestID={`chat.thread.message.${id}.userAvatar.initials`}
            {...userAvatar} size={AVATAR_SIZE} />
        </View>
      )}
      <View style={styles.bodyColumn}>
        {!isAssistant && time && Platform.OS !== 'web' ? (
          <Pressable onLongPress={() => setIsTimeShown((shown) => !shown)} accessibilityHint="Long press to show when it was sent">
            <MarkdownBody>{content}</MarkdownBody>
          </Pressable>
        ) : (
          <MarkdownBody style={isThinking ? THINKING_STYLE : undefined}>{content}</MarkdownBody>
        )}
        {!isAssistant && time ? (
          // Always there for a screen reader; drawn for the eye when asked for.
          <Text
            testID={`chat.thread.message.${id}.time`}
            style={[styles.time, { color: colors.textMuted }, !isTimeShown && visuallyHidden]}
          >
            {time}
          </Text>
        ) : null}
        {statusLine ? (
          <Text testID={`chat.thread.message.${id}.status`} style={[styles.statusLine, { color: colors.textMuted }]}>
            {statusLine}
          </Text>
        ) : null}
        {isFinishedReply ? (
          <View testID={`chat.thread.message.${id}.actions`} style={styles.actions}>
            <CopyButton
              testID={`chat.thread.message.${id}.copy`}
              text={content}
              accessibilityLabel="Copy message"
              color={iconMutedColor}
              size={18}
              isFeedbackAbove
              style={styles.actionButton}
            />
            {RATINGS.map((action) => (
              <IconButton
                key={action.icon}
                testID={`chat.thread.message.${id}.${action.icon}`}
                accessibilityLabel={action.label}
                isSelected={rating === action.rating}
                name={action.icon}
                size={18}
                color={rating === action.rating ? colors.primary : iconMutedColor}
                onPress={actions ? () => actions.rate(id, rating === action.rating ? undefined : action.rating) : undefined}
                style={styles.actionButton}
              />
            ))}
            {time ? (
              <Text testID={`chat.thread.message.${id}.time`} style={[styles.time, styles.actionTime, { color: colors.textMuted }]}>
                {time}
              </Text>
            ) : null}
            <IconButton
              testID={`chat.thread.message.${id}.regenerate`}
              accessibilityLabel="Regenerate reply"
              name="refresh"
              size={18}
              color={iconMutedColor}
              onPress={isLastTurn ? actions?.regenerate : undefined}
              disabled={!isLastTurn || !actions?.regenerate}
              style={styles.actionButton}
            />
            {versions ? <VersionPagerView id={id} versions={versions} actions={actions} color={iconMutedColor} /> : null}
          </View>
        ) : null}
        {!isAssistant && versions ? <VersionPagerView id={id} versions={versions} actions={actions} color={iconMutedColor} /> : null}
        {!isAssistant && isLastTurn && actions?.edit ? (
          // Beside the question, taking no height: the thread does not move when it comes and goes.
          <View style={styles.editAction}>
            <IconButton
              testID={`chat.thread.message.${id}.edit`}
              accessibilityLabel="Edit question"
              name="edit"
              size={18}
              color={iconMutedColor}
              onPress={() => actions.edit?.(id)}
              style={styles.actionButton}
            />
          </View>
        ) : null}
        {onRetry ? (
          <View style={styles.retryRow}>
            {status === 'interrupted' && actions?.continueReply ? (
              <PillButton testID="chat.continue" label="Continue" icon="chevron-right" onPress={actions.continueReply} />
            ) : null}
            <PillButton testID="chat.retry" label="Retry" icon="refresh" onPress={onRetry} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** A labelled button under a reply that did not finish: "Retry", "Continue". */
function PillButton({ testID, label, icon, onPress }: { testID: string; label: string; icon: IconName; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.retry, { borderColor: colors.border }, pressed && { backgroundColor: colors.surfaceRaised }]}
    >
      <Icon name={icon} size={16} color={colors.primary} />
      <Text style={[styles.retryText, { color: colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** "‹ 2/3 ›": pages between the versions of a reply or of an edited question. */
function VersionPagerView({ id, versions, actions, color }: { id: string; versions: VersionPager; actions?: ReplyActions; color: string }) {
  const { colors } = useTheme();
  const { previousId, nextId } = versions;
  return (
    <View testID={`chat.thread.message.${id}.versions`} style={styles.pager}>
      <IconButton
        testID={`chat.thread.message.${id}.versions.previous`}
        accessibilityLabel="Previous version"
        name="chevron-left"
        size={18}
        color={color}
        disabled={!previousId || !actions}
        onPress={previousId && actions ? () => actions.showVersion(previousId) : undefined}
        style={[styles.actionButton, !previousId && styles.off]}
      />
      <Text testID={`chat.thread.message.${id}.versions.label`} style={[styles.pagerLabel, { color: colors.textMuted }]}>
        {`${versions.index}/${versions.count}`}
      </Text>
      <IconButton
        testID={`chat.thread.message.${id}.versions.next`}
        accessibilityLabel="Next version"
        name="chevron-right"
        size={18}
        color={color}
        disabled={!nextId || !actions}
        onPress={nextId && actions ? () => actions.showVersion(nextId) : undefined}
        style={[styles.actionButton, !nextId && styles.off]}
      />
    </View>
  );
}

/** What a stored reply that is not simply finished says under its text. */
const STATUS_LINES = {
  streaming: 'Still writing...',
  stopped: 'Stopped',
  interrupted: 'Interrupted',
  failed: 'Failed',
} as const;

const styles = StyleSheet.create({
  statusLine: { fontSize: fontSizes.sm, fontStyle: 'italic', marginTop: 4 },
  pager: { flexDirection: 'row', alignItems: 'center' },
  editAction: { position: 'absolute', right: -ACTION_TARGET - 4, top: -10 },
  pagerLabel: { fontSize: fontSizes.sm, minWidth: 28, textAlign: 'center' },
  off: { opacity: 0.35 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  assistantAvatar: { borderWidth: StyleSheet.hairlineWidth * 2 },
  bodyColumn: { flex: 1, maxWidth: '85%', minWidth: 0, paddingTop: 4 },
  // The buttons' own boxes space them; the first one's icon lines up with the text above.
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 4, marginLeft: -(ACTION_TARGET - 18) / 2 },
  retryRow: { flexDirection: 'row', gap: 8 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radii.pill,
    borderWidth: StyleSheet.hairlineWidth * 2,
  },
  retryText: { fontSize: fontSizes.sm, fontWeight: '600' },
  time: { fontSize: fontSizes.xs, marginTop: 2 },
  actionTime: { marginTop: 0, marginLeft: 6 },
  actionButton: { width: ACTION_TARGET, height: ACTION_TARGET, alignItems: 'center', justifyContent: 'center' },
});
