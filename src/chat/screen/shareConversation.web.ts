export type ConversationExport = { title: string | undefined; markdown: string; fileName: string };

/** A browser has no share sheet everywhere: the web offers a download and a copy instead. */
export const OFFERS_COPY_CONVERSATION = true;

/** Downloads the conversation as a Markdown file. */
export async function shareConversation({ markdown, fileName }: ConversationExport): Promise<void> {
  const url = URL.createObjectURL(new Blob([markdown], { type: 'text/markdown;charset=utf-8' }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the file to the browser; the address is not needed any more.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
