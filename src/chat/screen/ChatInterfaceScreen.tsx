import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShownUser } from '@/data/useCurrentUser';
import { userAvatarOf } from '@/data/userIdentity';
import { ChatComposer } from '@/ui/ChatComposer';
import { RenameDialog } from '@/ui/overlays/RenameDialog';
import { Screen } from '@/ui/Screen';
import { sendWaitOf } from '@/ui/StatusLines';
import { useTheme } from '@/ui/theme';
import { TopBarButton } from '@/ui/TopBar';
import { useDocumentTitle } from '@/ui/useDocumentTitle';
import { useIsWideWindow } from '@/ui/useIsWideWindow';

import { ChatActionsSheet } from './ChatActionsSheet';
import { ChatMessageThread } from '../thread/ChatMessageThread';
import { CHAT_STATUS_LINES, ChatStatusLines } from './ChatStatusLines';
import { ChatTopBar } from './ChatTopBar';
import { ChatWelcomeState } from './ChatWelcomeState';
import { EditingLine } from './EditingLine';
import { ProjectPickerSheet } from './ProjectPickerSheet';
import { useChatController } from './useChatController';
import { useReopenCount } from './useReopenCount';

/**
 * The chat screen: the welcome state at "/chat/welcome", one conversation at "/chat/<id>".
 * It reads its route itself; the controller holds every value and flow.
 */
export function ChatInterfaceScreen() {
  const chat = useChatController();
  const reopenCount = useReopenCount();
  // The tab carries the whole title; the top bar has room for its start only.
  useDocumentTitle(chat.conversation?.title ?? chat.title);
  const isSidebarBeside = useIsWideWindow();
  // The user as the sidebar shows them, from the device cache while offline.
  const { initials, image } = userAvatarOf(useShownUser());
  const userAvatar = useMemo(() => ({ initials, image }), [initials, image]);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();

  // The parts below are drawn again only when their own values change: the end of a reply
  // redraws the thread and the composer, not the bar and the closed sheets.
  const { iconPrimary } = colors;
  const { openActionsSheet } = chat;
  const moreButton = useMemo(
    () => (
      <TopBarButton
        testID="chat.topbar.more"
        name="more-horiz"
        color={iconPrimary}
        accessibilityLabel="Chat actions"
        onPress={openActionsSheet}
      />
    ),
    [iconPrimary, openActionsSheet],
  );

  return (
    <Screen
      testID="chat.screen"
      topBar={
        <ChatTopBar
          isWelcome={chat.isWelcome}
          isSidebarBeside={isSidebarBeside}
          title={chat.title}
          iconPrimaryColor={colors.iconPrimary}
          onOpenSidebar={chat.openSidebar}
          onBack={chat.goBack}
          rightAction={chat.isWelcome ? undefined : moreButton}
        />
      }
      body={
        chat.isWelcome ? (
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
              // Another conversation is another thread, never the last one's scroll state.
              key={chat.conversationId}
              openKey={reopenCount}
              isLoadingConversation={chat.isLoadingConversation}
              hasConversation={chat.hasConversation}
              messages={chat.messages}
              onLoadOlder={chat.hasOlderMessages ? chat.loadOlderMessages : undefined}
              landOnId={chat.hitMessageId}
              liveReply={chat.liveReply}
              iconAssistantColor={colors.iconAssistant}
              iconMutedColor={colors.iconMuted}
              userAvatar={userAvatar}
              retryMessageId={chat.retryMessageId}
              // Only while it is offered: the handler itself changes with every stream.
              onRetry={chat.retryMessageId ? chat.retryReply : undefined}
              replyActions={chat.replyActions}
            />
          </View>
        )
      }
      statusLines={
        <>
          <ChatStatusLines
            streamNotice={chat.streamNotice}
            streamNoticeReason={chat.streamNoticeReason}
            isOnline={chat.isOnline}
            isServiceUnreachable={chat.isServiceUnreachable}
          />
          {chat.isEditing ? <EditingLine onCancel={chat.cancelEdit} /> : null}
        </>
      }
      composer={
        <ChatComposer
          draft={chat.draft}
          onChangeDraft={chat.setDraft}
          onSubmit={chat.submitDraft}
          iconPrimaryColor={colors.iconPrimary}
          disabled={chat.disabled}
          readOnly={chat.isComposerReadOnly}
          focusRequest={chat.composerFocusRequest}
          sendWait={sendWaitOf(CHAT_STATUS_LINES, chat.isServiceUnreachable)}
          onStop={chat.stopReply}
        />
      }
    >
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingBottom: 20 },
});
