import { useMemo } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCurrentUser } from '@/data/useCurrentUser';
import { userAvatarOf } from '@/data/userIdentity';
import { IconButton } from '@/ui/IconButton';
import { keyboardAvoidingBehavior } from '@/ui/keyboardAvoidance';
import { RenameDialog } from '@/ui/RenameDialog';
import { useTheme } from '@/ui/theme';
import { useDocumentTitle } from '@/ui/useDocumentTitle';
import { useIsWideWindow } from '@/ui/useIsWideWindow';

import { ChatActionsSheet } from './ChatActionsSheet';
import { ChatComposer } from '@/ui/ChatComposer';
import { ChatMessageThread } from '../thread/ChatMessageThread';
import { ChatStatusLines } from './ChatStatusLines';
import { ChatTopBar } from './ChatTopBar';
import { ChatWelcomeState } from './ChatWelcomeState';
import { ProjectPickerSheet } from './ProjectPickerSheet';
import { useChatController } from './useChatController';

/**
 * The chat screen: the welcome state at "/chat/welcome", one conversation at "/chat/<id>".
 * It reads its route itself; the controller holds every value and flow.
 */
export function ChatInterfaceScreen() {
  const chat = useChatController();
  // The tab carries the whole title; the top bar has room for its start only.
  useDocumentTitle(chat.conversation?.title ?? chat.title);
  const isSidebarBeside = useIsWideWindow();
  const { user } = useCurrentUser();
  const { initials, image } = userAvatarOf(user);
  const userAvatar = useMemo(() => ({ initials, image }), [initials, image]);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  // The parts below are drawn again only when their own values change: the end of a reply
  // redraws the thread and the composer, not the bar and the closed sheets.
  const { iconPrimary } = colors;
  const { openActionsSheet } = chat;
  const moreButton = useMemo(
    () => (
      <IconButton
        testID="chat.topbar.more"
        name="more-horiz"
        size={24}
        color={iconPrimary}
        accessibilityLabel="Chat actions"
        onPress={openActionsSheet}
        hitSlop={8}
        style={styles.iconButton}
      />
    ),
    [iconPrimary, openActionsSheet],
  );

  return (
    <View
      testID="chat.screen"
      style={[
        styles.frame,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <ChatTopBar
        isWelcome={chat.isWelcome}
        isSidebarBeside={isSidebarBeside}
        title={chat.title}
        iconPrimaryColor={colors.iconPrimary}
        onOpenSidebar={chat.openSidebar}
        onBack={chat.goBack}
        rightAction={chat.isWelcome ? undefined : moreButton}
      />
      {/* Moves up by the keyboard's height. */}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={keyboardAvoidingBehavior()}
        keyboardVerticalOffset={0}
      >
        {chat.isWelcome ? (
          <ScrollView
            testID="chat.scroll"
            style={styles.body}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
          >
            <ChatWelcomeState
              onPressAction={chat.submitPrompt}
              disabled={chat.disabled}
              iconMutedColor={colors.iconMuted}
            />
          </ScrollView>
        ) : (
          // The thread is its own scroller: it mounts only the messages near the screen.
          <View style={styles.body}>
            <ChatMessageThread
              isLoadingConversation={chat.isLoadingConversation}
              hasConversation={chat.hasConversation}
              messages={chat.messages}
              liveReply={chat.liveReply}
              iconAssistantColor={colors.iconAssistant}
              iconMutedColor={colors.iconMuted}
              userAvatar={userAvatar}
              retryMessageId={chat.retryMessageId}
              // Only while it is offered: the handler itself changes with every stream.
              onRetry={chat.retryMessageId ? chat.retryReply : undefined}
            />
          </View>
        )}
        <ChatStatusLines streamNotice={chat.streamNotice} isOnline={chat.isOnline} />
        <View style={{ paddingBottom: insets.bottom }}>
          <ChatComposer
            draft={chat.draft}
            onChangeDraft={chat.setDraft}
            onSubmit={chat.submitDraft}
            iconPrimaryColor={colors.iconPrimary}
            disabled={chat.disabled}
            readOnly={chat.isComposerReadOnly}
            focusRequest={chat.composerFocusRequest}
          />
        </View>
      </KeyboardAvoidingView>

      <ChatActionsSheet
        visible={chat.actionsSheetOpen}
        hasProject={Boolean(chat.conversation?.projectId)}
        canShare={chat.canShare}
        offersCopyConversation={chat.offersCopyConversation}
        bottomInset={insets.bottom}
        onClose={chat.closeActionsSheet}
        onRename={chat.chooseRename}
        onMoveToProject={chat.chooseMoveToProject}
        onRemoveFromProject={chat.chooseRemoveFromProject}
        onShare={chat.chooseShare}
        onCopyConversation={chat.chooseCopyConversation}
        onDelete={chat.chooseDelete}
      />
      <RenameDialog
        visible={chat.renameDialogOpen}
        title="Rename Chat"
        fieldLabel="Chat Name"
        testID="chat.rename"
        value={chat.renameText}
        onChangeText={chat.setRenameText}
        onCancel={chat.closeRenameDialog}
        onSave={chat.handleRenameConversation}
      />
      <ProjectPickerSheet
        visible={chat.projectPickerOpen}
        projects={chat.projects}
        currentProjectId={chat.conversation?.projectId}
        onClose={chat.closeProjectPicker}
        onSelect={chat.handleMoveConversation}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 20 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
