/** What the composer's "Voice input" button needs from the platform's speech recognition. */
export type Dictation = { isAvailable: boolean; isListening: boolean; toggle: () => void };

const NONE: Dictation = { isAvailable: false, isListening: false, toggle: () => {} };

/**
 * Phones and tablets: no speech recognition module is part of the app yet, so there is none to
 * offer and the button is not shown.
 */
export function useDictation(_onText: (text: string) => void): Dictation {
  return NONE;
}
