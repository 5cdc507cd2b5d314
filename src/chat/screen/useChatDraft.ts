import { useCallback, useState } from 'react';

/**
 * The key of a chat's draft: the signed-in user's, so that the next user on the device never
 * finds the last one's words, and the conversation's (or the welcome screen's).
 */
export function draftKey(userId: string | null | undefined, conversationId: string | undefined): string {
  return `${userId ?? ''}:${conversationId ?? 'welcome'}`;
}

// Each chat's half-typed text, kept in memory for the life of the process so that a draft
// stays with its chat while the user looks at another one. Never persisted.
const drafts = new Map<string, string>();

export function readDraft(key: string): string {
  return drafts.get(key) ?? '';
}

export function writeDraft(key: string, text: string): void {
  if (text) drafts.set(key, text);
  else drafts.delete(key);
}

/**
 * The composer's text for the chat `key`: what was typed there before comes back, also on a
 * screen that is reused for another chat. `clearDraft` empties one chat's draft, which need not
 * be the one shown (a reply may finish after the user moved on).
 */
export function useChatDraft(key: string) {
  const [held, setHeld] = useState(() => ({ key, text: readDraft(key) }));
  let shown = held;
  if (held.key !== key) {
    shown = { key, text: readDraft(key) };
    setHeld(shown);
  }

  const setDraft = useCallback(
    (text: string) => {
      writeDraft(key, text);
      setHeld({ key, text });
    },
    [key],
  );
  const clearDraft = useCallback((target: string) => {
    writeDraft(target, '');
    setHeld((current) => (current.key === target ? { key: target, text: '' } : current));
  }, []);

  return { draft: shown.text, setDraft, clearDraft };
}
