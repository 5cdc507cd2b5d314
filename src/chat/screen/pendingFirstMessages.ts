/**
 * First messages waiting for their conversation's screen, kept for the life of the process.
 * A conversation created elsewhere (the welcome screen, the project overview) leaves its first
 * message here; that conversation's chat screen takes it: a message already stored with its
 * conversation at once, to ask for its reply; one still to send once its message list has loaded.
 * Never persisted: a restart starts empty.
 */
const pending = new Map<string, { text: string; isStored: boolean }>();

export function setPendingFirstMessage(conversationId: string, text: string, options: { isStored?: boolean } = {}): void {
  const trimmed = text.trim();
  if (!conversationId || !trimmed) return;
  pending.set(conversationId, { text: trimmed, isStored: options.isStored === true });
}

export function peekPendingFirstMessage(conversationId: string): string | undefined {
  if (!conversationId) return undefined;
  return pending.get(conversationId)?.text;
}

/** Whether the waiting first message was stored with its conversation (only its reply is owed). */
export function isPendingFirstMessageStored(conversationId: string): boolean {
  return pending.get(conversationId)?.isStored === true;
}

export function takePendingFirstMessage(conversationId: string): string | undefined {
  if (!conversationId) return undefined;
  const text = pending.get(conversationId)?.text;
  pending.delete(conversationId);
  return text;
}
