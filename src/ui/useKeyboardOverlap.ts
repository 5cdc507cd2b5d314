/** Phones and tablets pad by the keyboard itself (KeyboardAvoidingView): nothing to add. */
export function useKeyboardOverlap(_isWanted: boolean): number {
  return 0;
}
