import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import type { ConversationDoc, MessageDoc } from '@/data/api';
import { showAlert } from '@/ui/overlays/alerts';
import { DELETE_CONFIRM_DELAY_MS } from '@/ui/overlays/destructiveConfirmation';

import { conversationMarkdown, markdownFileName } from './conversationMarkdown';
import { OFFERS_COPY_CONVERSATION, shareConversation } from './shareConversation';

/**
 * "Share" and "Copy conversation" in the chat actions: the conversation as Markdown, through
 * the system share sheet on a device, as a downloaded file or on the clipboard on the web.
 */
export function useConversationExport(
  conversation: ConversationDoc | null | undefined,
  messages: MessageDoc[] | undefined,
  closeActionsSheet: () => void,
) {
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );

  const title = conversation?.title;
  const exportOf = useCallback(
    () => ({ title, markdown: conversationMarkdown(title, messages ?? []), fileName: markdownFileName(title) }),
    [title, messages],
  );

  const chooseShare = useCallback(() => {
    closeActionsSheet();
    const conversationExport = exportOf();
    const share = () =>
      shareConversation(conversationExport).catch((error: unknown) => {
        console.warn('share failed:', error);
        showAlert('Error', 'Failed to share chat.');
      });
    // A device's share sheet is a window of its own: it opens once the actions sheet has gone.
    // A browser downloads at once, while the click still counts as the user's.
    if (Platform.OS === 'web') {
      void share();
      return;
    }
    if (timerRef.current !== null) clearTimeout(timerRef.current);
    timerRef.current = setTimeout(() => void share(), DELETE_CONFIRM_DELAY_MS);
  }, [closeActionsSheet, exportOf]);

  const chooseCopyConversation = useCallback(async () => {
    closeActionsSheet();
    try {
      if ((await Clipboard.setStringAsync(exportOf().markdown)) === false) throw new Error('clipboard refused');
    } catch (error) {
      console.warn('copy failed:', error);
      showAlert('Error', 'Failed to copy chat.');
    }
  }, [closeActionsSheet, exportOf]);

  return {
    canShare: Boolean(messages && messages.length > 0),
    offersCopyConversation: OFFERS_COPY_CONVERSATION,
    chooseShare,
    chooseCopyConversation,
  };
}
