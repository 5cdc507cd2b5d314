import { useMutation } from 'convex/react';
import { useCallback, useMemo, useState } from 'react';

import { api, type MessageDoc } from '@/data/api';

import { lastShownQuestion, retryableMessage } from './chatRules';
import { draftKey } from './useChatDraft';
import type { ReplyStreamState } from '../reply/useReplyStream';

type ReplyActionsInput = {
  conversationId: string | undefined;
  userId: string | null;
  storedMessages: MessageDoc[] | undefined;
  /** The reply being written, here or on another device. */
  writingReplyId: string | undefined;
  isReplying: boolean;
  disabled: boolean;
  stream: Pick<ReplyStreamState, 'phase' | 'isStreaming' | 'hasStreamedText' | 'streamReply'>;
  /** The screen's double-tap guard, shared with sending. */
  sending: { isBusy: boolean; begin(): boolean; end(): void };
  setDraft(text: string): void;
  clearDraft(key: string): void;
  requestComposerFocus(): void;
};

/** What can be done to the replies of a conversation: stop, retry, continue, regenerate, versions, thumbs, edit. */
export function useReplyActions(input: ReplyActionsInput) {
  const { conversationId, userId, storedMessages, writingReplyId, isReplying, disabled, stream, sending } = input;
  const { setDraft, clearDraft, requestComposerFocus } = input;
  const { phase: replyPhase, isStreaming, hasStreamedText, streamReply } = stream;
  const { isBusy: isSending, begin: beginSending, end: endSending } = sending;
  const stopReplyMutation = useMutation(api.replies.stop);
  const editQuestion = useMutation(api.messages.edit);
  const showVersionMutation = useMutation(api.messages.showVersion);
  const rateMutation = useMutation(api.messages.rate);
  // The question being edited: its text is in the composer, and sending replaces it.
  const [editingId, setEditingId] = useState<string | undefined>(undefined);

  const stopReply = useCallback(() => {
    if (!writingReplyId) return;
    stopReplyMutation({ messageId: writingReplyId }).catch((error: unknown) => console.error('Failed to stop the reply:', error));
  }, [writingReplyId, stopReplyMutation]);

  const sendEdit = useCallback(
    async (text: string, questionId: string, targetId: string) => {
      if (!userId || !beginSending()) return;
      try {
        try {
          await editQuestion({ messageId: questionId, content: text });
        } catch (error) {
          console.error('Failed to edit the question:', error);
          return;
        }
        setEditingId(undefined);
        clearDraft(draftKey(userId, targetId));
        await streamReply(text, targetId, String(userId));
      } finally {
        endSending();
      }
    },
    [userId, beginSending, endSending, editQuestion, clearDraft, streamReply],
  );

  // The last question's reply failed or never came: ask the chat endpoint again for the same
  // stored message, without storing it a second time.
  const retryMessage = retryableMessage({
    messages: storedMessages,
    isStreaming: isReplying,
    isSending,
    isSendDisabled: disabled,
    isReplyHeld: replyPhase === 'finished',
  });
  const retryText = retryMessage?.text;
  const retryReply = useCallback(async () => {
    if (!conversationId || !userId || retryText === undefined || isStreaming) return;
    if (!beginSending()) return;
    try {
      await streamReply(retryText, conversationId, String(userId));
    } finally {
      endSending();
    }
  }, [conversationId, userId, retryText, isStreaming, beginSending, endSending, streamReply]);
  // The interrupted reply goes on in its own message, from the text it holds.
  const continueFrom = retryMessage?.canContinue ? retryMessage.messageId : undefined;
  const continueReply = useCallback(async () => {
    if (!conversationId || !userId || retryText === undefined || continueFrom === undefined || isStreaming) return;
    if (!beginSending()) return;
    try {
      await streamReply(retryText, conversationId, String(userId), { continueFrom });
    } finally {
      endSending();
    }
  }, [conversationId, userId, retryText, continueFrom, isStreaming, beginSending, endSending, streamReply]);

  // The last shown question, which "refresh" asks again and the edit action puts back in the composer.
  const lastQuestion = lastShownQuestion(storedMessages);
  const lastQuestionText = lastQuestion?.content;
  const regenerateReply = useCallback(async () => {
    if (!conversationId || !userId || lastQuestionText === undefined || isReplying) return;
    if (!beginSending()) return;
    try {
      await streamReply(lastQuestionText, conversationId, String(userId), { regenerate: true });
    } finally {
      endSending();
    }
  }, [conversationId, userId, lastQuestionText, isReplying, beginSending, endSending, streamReply]);
  const lastQuestionId = lastQuestion ? String(lastQuestion._id) : undefined;
  const startEdit = useCallback(
    (questionId: string) => {
      if (lastQuestionText === undefined || lastQuestionId !== questionId) return;
      setEditingId(questionId);
      setDraft(lastQuestionText);
      requestComposerFocus();
    },
    [lastQuestionId, lastQuestionText, setDraft, requestComposerFocus],
  );
  const cancelEdit = useCallback(() => {
    setEditingId(undefined);
    setDraft('');
  }, [setDraft]);
  const showVersion = useCallback(
    (messageId: string) => {
      showVersionMutation({ messageId }).catch((error: unknown) => console.error('Failed to show the version:', error));
    },
    [showVersionMutation],
  );
  const rateReply = useCallback(
    (messageId: string, rating: 'up' | 'down' | undefined) => {
      rateMutation({ messageId, ...(rating ? { rating } : {}) }).catch((error: unknown) => console.error('Failed to rate the reply:', error));
    },
    [rateMutation],
  );
  const canChangeLastTurn = !disabled && !isSending && !hasStreamedText;
  const replyActions = useMemo(
    () => ({
      showVersion,
      rate: rateReply,
      regenerate: canChangeLastTurn ? regenerateReply : undefined,
      edit: canChangeLastTurn ? startEdit : undefined,
      continueReply: continueFrom !== undefined ? continueReply : undefined,
    }),
    [showVersion, rateReply, canChangeLastTurn, regenerateReply, startEdit, continueFrom, continueReply],
  );

  return {
    /** Given while a reply is being written on any device: the send button becomes a stop button. */
    stopReply: writingReplyId ? stopReply : undefined,
    retryMessageId: retryMessage?.messageId,
    retryReply,
    replyActions,
    editingId,
    isEditing: editingId !== undefined,
    cancelEdit,
    sendEdit,
  };
}
