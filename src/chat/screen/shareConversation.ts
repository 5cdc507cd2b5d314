import { Share } from 'react-native';

export type ConversationExport = { title: string | undefined; markdown: string; fileName: string };

/** Devices share through the system sheet, which offers copying itself. */
export const OFFERS_COPY_CONVERSATION = false;

/** Opens the system share sheet with the conversation as Markdown; resolves once it is closed. */
export async function shareConversation({ title, markdown }: ConversationExport): Promise<void> {
  await Share.share({ message: markdown, ...(title ? { title } : {}) }, title ? { subject: title } : {});
}
