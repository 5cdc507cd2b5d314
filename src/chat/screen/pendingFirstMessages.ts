/**
 * First messages waiting for their conversation's screen, kept for the life of the process.
 * A conversation created elsewhere (the welcome screen, the project overview) leaves its first
 * message here; that conversation's chat screen takes it once its message list has loaded.
 * Never persisted: a restart starts empty.
 */
const pending = new Map<string, string>();

export function setPendingFirstMessage(conversationId: string, text: string): void {
  const trimmed = text.trim();
  if (!conversationId || !trimmed) return;
  pending.set(conversationId, trimmed);
}

export function peekPendingFirstMessage(conversationId: string): string | undefined {
  if (!conversationId) return undefined;
  return pending.get(conversationId);
}

export function takePendingFirstMessage(conversationId: string): string | undefined {
  if (!conversationId) return undefined;
  const text = pending.get(conversationId);
  pending.delete(conversationId);
  return text;
}
