/** The draft with a dictated phrase added at its end, a space between them. */
export function dictatedDraft(draft: string, phrase: string): string {
  const before = draft.replace(/\s+$/, '');
  return before === '' ? phrase : `${before} ${phrase}`;
}
