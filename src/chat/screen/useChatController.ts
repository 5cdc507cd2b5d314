import { useMutation } from 'convex/react';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api } from '@/data/api';
import { useCurrentUser } from '@/data/useCurrentUser';
import { useMutationGate } from '@/data/live/useMutationGate';
import { useCachedConversation, useMobileConversation } from '@/data/useMobileConversation';
import { useMobileMessages } from '@/data/useMobileMessages';
import { useMobileProjects } from '@/data/useMobileProjects';
import { useDoubleTapGuard } from '@/ui/useDoubleTapGuard';

import {
  automaticTitle,
  buildThreadMessages,
  chatTitle,
  conversationState,
  isComposerReadOnly,
  isSendDisabled,
  needsOlderForHit,
  readChatRouteParams,
  replyInProgress,
  sameThreadMessages,
} from './chatRules';
import { decideFirstMessageHandOver } from './firstMessageHandOver';
import { isPendingFirstMessageStored, peekPendingFirstMessage, takePendingFirstMessage } from './pendingFirstMessages';
import { useConversationActions } from './useConversationActions';
import { useConversationExport } from './useConversationExport';
import { useReplyActions } from './useReplyActions';
import { draftKey, useChatDraft } from './useChatDraft';
import { isHandOverDue, replyFlags } from '../reply/replyLifecycle';
import { useReplyStream } from '../reply/useReplyStream';
import { useStartConversation } from '../useStartConversation';

type DrawerParent = {
  getState(): { type?: string } | undefined;
  getParent(): DrawerParent | undefined;
  dispatch(action: ReturnType<typeof DrawerActions.openDrawer>): void;
};

/** The chat screen's state and flows; the views only show these values and call these handlers. */
export function useChatController() {
  const params = useLocalSearchParams<{ id?: string | string[]; pending?: string | string[]; hit?: string | string[] }>();
  const { conversationId, pendingText, hitMessageId } = readChatRouteParams(params);
  const router = useRouter();
  const navigation = useNavigation() as unknown as DrawerParent;

  const { userId, isLoading } = useCurrentUser();
  const conversation = useMobileConversation(conversationId);
  const { messages: storedMessages, hasOlder: hasOlderMessages, loadOlder: loadOlderMessages } = useMobileMessages(conversationId);
  const projects = useMobileProjects();
  const { run: runMutation, refusalNow, isOnline, isBackendReachable } = useMutationGate();
  // Only ever false while online: offline, the offline line says it.
  const isServiceUnreachable = !isBackendReachable;
  const { phase: replyPhase, isStreaming, liveReply, hasStreamedText, releaseFinishedReply, streamNotice, streamReply } =
    useReplyStream();
  const startConversation = useStartConversation();
  const addMessage = useMutation(api.messages.add);
  const renameConversation = useMutation(api.conversations.rename);
  const actions = useConversationActions(conversationId, conversation);
  const exporting = useConversationExport(conversation, storedMessages, actions.closeActionsSheet);

  // Opened on a search hit: older pages are read until the hit is among the messages.
  const storedIds = useMemo(() => storedMessages?.map((message) => String(message._id)), [storedMessages]);
  useEffect(() => {
    // Again after each page arrives, until the hit is there or no older page is left.
    if (needsOlderForHit(hitMessageId, storedIds, hasOlderMessages)) loadOlderMessages();
  }, [hitMessageId, storedIds, hasOlderMessages, loadOlderMessages]);

  const { draft, setDraft, clearDraft } = useChatDraft(draftKey(userId, conversationId));
  // Bumped by every send, so the composer takes (or keeps) the focus for the next question.
  const [composerFocusRequest, setComposerFocusRequest] = useState(0);
  const requestComposerFocus = useCallback(() => setComposerFocusRequest((n) => n + 1), []);
  const handledFirstMessageKeyRef = useRef<string | null>(null);

  // From a submit until its stream starts (or its navigation), isStreaming does not hold yet:
  // the guard makes a second tap in that time do nothing, and its state lets the hand-over
  // run again when it clears.
  const { isBusy: isSending, isBusyNow: isSendingNow, begin: beginSending, end: endSending } = useDoubleTapGuard();

  const isMountedRef = useRef(true);
  useEffect(() => {
    isMountedRef.current = true;
    return () => {
      isMountedRef.current = false;
    };
  }, []);

  const autoTitleConversation = useCallback(
    async (targetId: string, text: string, listWasEmpty: boolean) => {
      const title = automaticTitle(listWasEmpty, text);
      if (title !== undefined) await renameConversation({ conversationId: targetId, title });
    },
    [renameConversation],
  );

  const sendInConversation = useCallback(
    async (rawText: string, targetId: string) => {
      const text = rawText.trim();
      if (!text || !userId || isStreaming) return;
      if (!beginSending()) return;
      // Judged on the list as it stood before this message was added.
      const listWasEmpty = storedMessages !== undefined && storedMessages.length === 0;
      try {
        try {
          await addMessage({ conversationId: targetId, role: 'user', content: text });
        } catch (error) {
          console.error('Failed to send message:', error);
          return;
        }
        clearDraft(draftKey(userId, targetId));
        // The reply does not depend on the title: both are asked for at once.
        const titled = autoTitleConversation(targetId, text, listWasEmpty).catch((error: unknown) => {
          console.error('Failed to title conversation:', error);
        });
        await Promise.all([titled, streamReply(text, targetId, String(userId))]);
      } finally {
        endSending();
      }
    },
    [userId, isStreaming, storedMessages, beginSending, endSending, addMessage, autoTitleConversation, clearDraft, streamReply],
  );

  // A reply being written, here or on another device, holds sending back until it ends.
  const writingReply = replyInProgress(storedMessages);
  const isReplying = isStreaming || writingReply !== undefined;
  const writingReplyId = writingReply ? String(writingReply._id) : undefined;
  const disabled = isSendDisabled({ isStreaming: isReplying, isLoading, userId, isOnline, isServiceUnreachable });
  const { editingId, sendEdit, ...replyControls } = useReplyActions({
    conversationId,
    userId,
    storedMessages,
    writingReplyId,
    isReplying,
    disabled,
    stream: { phase: replyPhase, isStreaming, hasStreamedText, streamReply },
    sending: { isBusy: isSending, begin: beginSending, end: endSending },
    setDraft,
    clearDraft,
    requestComposerFocus,
  });

  const submitMessage = useCallback(
    async (rawText: string) => {
      const text = rawText.trim();
      if (!text || isReplying || isLoading || !userId) return;
      if (conversationId) {
        // Refused while offline or unreachable, as every change is; the status lines say why. A
        // second submit while this one waits is stopped by the guard in sendEdit / sendInConversation.
        if (await refusalNow()) return;
        if (editingId) {
          await sendEdit(text, editingId, conversationId);
          return;
        }
        await sendInConversation(text, conversationId);
        return;
      }
      if (!beginSending()) return;
      try {
        const step = await runMutation('Failed to create conversation.', () => startConversation.start(userId, text));
        if (step.kind === 'failed') console.error('Failed to create conversation:', step.error);
        // Also when the welcome screen was left meanwhile: the question stays in its draft.
        if (step.kind !== 'succeeded') return;
        clearDraft(draftKey(userId, undefined));
        startConversation.open(step.value, text);
      } finally {
        endSending();
      }
    },
    [isReplying, isLoading, userId, conversationId, editingId, refusalNow, sendEdit, beginSending, endSending, sendInConversation, runMutation, startConversation, clearDraft],
  );


  // The first message was stored with the conversation: only its reply is asked for.
  const replyToStoredFirstMessage = useCallback(
    async (text: string, targetId: string) => {
      if (!userId || !beginSending()) return;
      try {
        await streamReply(text, targetId, String(userId));
      } finally {
        endSending();
      }
    },
    [userId, beginSending, endSending, streamReply],
  );


  const deliverPendingFirstMessage = useCallback(() => {
    const decision = decideFirstMessageHandOver({
      conversationId,
      userId,
      isStreaming,
      isSending: isSending || isSendingNow(),
      messages: storedMessages,
      routePendingText: pendingText,
      registryText: conversationId ? peekPendingFirstMessage(conversationId) : undefined,
      isRegistryTextStored: conversationId ? isPendingFirstMessageStored(conversationId) : false,
      handledKey: handledFirstMessageKeyRef.current,
    });
    if (decision.kind === 'wait' || !conversationId) return;
    // Taken and marked before the send starts, so a run during the send finds nothing to do.
    if (decision.takeEntry) takePendingFirstMessage(conversationId);
    handledFirstMessageKeyRef.current = decision.key;
    const dropPendingParam = () => {
      // Only while this screen is still shown: a closed screen must not move the user.
      if (decision.replaceRoute && isMountedRef.current) {
        router.replace({ pathname: '/chat/[id]', params: { id: conversationId } });
      }
    };
    if (decision.kind === 'discard') {
      dropPendingParam();
      return;
    }
    // The question came from another screen's composer: this screen's composer takes over.
    requestComposerFocus();
    if (decision.kind === 'reply') {
      void replyToStoredFirstMessage(decision.text, conversationId);
      return;
    }
    void sendInConversation(decision.text, conversationId).then(dropPendingParam);
  }, [conversationId, userId, isStreaming, isSending, isSendingNow, storedMessages, pendingText, router, sendInConversation, replyToStoredFirstMessage, requestComposerFocus]);

  useEffect(() => {
    deliverPendingFirstMessage();
  }, [deliverPendingFirstMessage]);

  const openSidebar = useCallback(() => {
    // The chat stands in a drawer in the app; elsewhere (a bare stack, a test) there is none.
    for (let nav: DrawerParent | undefined = navigation; nav; nav = nav.getParent()) {
      if (nav.getState()?.type === 'drawer') {
        nav.dispatch(DrawerActions.openDrawer());
        return;
      }
    }
  }, [navigation]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/chat/welcome');
  }, [router]);

  const { isLoadingConversation, hasConversation } = conversationState({
    conversationId,
    conversation,
    messages: storedMessages,
    isOnline,
    isBackendReachable,
  });
  // The document cannot arrive (offline, or the backend out of reach), or the history is drawn
  // before it has: the title comes from the device's copy of the conversation list, as the
  // sidebar's does.
  const cachedConversation = useCachedConversation(
    conversationId,
    conversation === undefined && (!(isOnline && isBackendReachable) || (storedMessages?.length ?? 0) > 0),
  );
  // A finished reply's text is kept until its stored message is the thread's last, which then
  // stands in the bubble's row; from then on the text has done its job.
  const lastStored = storedMessages?.at(-1);
  const isReplyStored = lastStored?.role === 'assistant' && lastStored.status !== 'streaming';
  const isHandOverNow = isHandOverDue(replyPhase, isReplyStored);
  useEffect(() => {
    if (isHandOverNow) releaseFinishedReply();
  }, [isHandOverNow, releaseFinishedReply]);

  // The live bubble's text as it stands now; the bubble itself follows every later publish.
  // The streaming flag counts only while no text has come (the thinking placeholder), and an
  // unchanged list is kept as it was: the end of a reply then redraws no row it leaves alone.
  const { isAwaitingText } = replyFlags(replyPhase);
  const built = useMemo(
    () =>
      buildThreadMessages({
        messages: storedMessages,
        streamedText: hasStreamedText ? liveReply.get() : '',
        isStreaming: isAwaitingText,
      }),
    [storedMessages, hasStreamedText, liveReply, isAwaitingText],
  );
  const [shownMessages, setShownMessages] = useState(built);
  let messages = shownMessages;
  if (built !== shownMessages && !sameThreadMessages(shownMessages, built)) {
    messages = built;
    setShownMessages(built);
  }

  const submitDraft = useCallback(() => {
    requestComposerFocus();
    return submitMessage(draft);
  }, [requestComposerFocus, submitMessage, draft]);

  return {
    conversationId,
    conversation,
    projects,
    isWelcome: !conversationId,
    isLoadingConversation,
    hasConversation,
    title: chatTitle(conversation ?? cachedConversation),
    messages,
    hasOlderMessages,
    loadOlderMessages,
    hitMessageId,
    disabled,
    // A streaming reply only holds the send back: the field stays editable, so it keeps the
    // focus (and a device its keyboard) after a send and the next question can be typed.
    isComposerReadOnly: isComposerReadOnly({ isLoading, userId, isOnline, isServiceUnreachable }),
    ...replyControls,
    isOnline,
    isServiceUnreachable,
    isStreaming,
    liveReply,
    streamNotice,
    draft,
    setDraft,
    composerFocusRequest,
    submitDraft,
    submitPrompt: submitMessage,
    submitMessage,
    sendInConversation,
    autoTitleConversation,
    deliverPendingFirstMessage,
    openSidebar,
    goBack,
    ...actions,
    ...exporting,
  };
}

export type ChatController = ReturnType<typeof useChatController>;
