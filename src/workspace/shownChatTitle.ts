/** What a conversation without a title is called wherever it is listed. */
export const UNTITLED_CHAT = 'Untitled Chat';

/** A conversation's title as a list shows it: its own, or "Untitled Chat" when it is empty or missing. */
export function shownChatTitle(title: string | undefined): string {
  return title ? title : UNTITLED_CHAT;
}
