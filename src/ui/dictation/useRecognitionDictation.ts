import { useCallback, useEffect, useRef, useState } from 'react';

/** What the composer's "Voice input" button needs from the platform's speech recognition. */
export type Dictation = { isAvailable: boolean; isListening: boolean; toggle: () => void };

type RecognitionResult = { isFinal: boolean; 0: { transcript: string } };
type Recognition = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  onresult: ((event: { resultIndex: number; results: ArrayLike<RecognitionResult> }) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
};
/** The Web Speech API's recognition, which the browsers have and the device module copies. */
export type RecognitionClass = new () => Recognition;

/**
 * Dictation through a speech recognition of the Web Speech API's shape (`recognitionClass`
 * gives none where the platform has none): one utterance per press, in the device's language;
 * each final phrase is handed to `onText`. A second press stops listening.
 */
export function useRecognitionDictation(recognitionClass: () => RecognitionClass | undefined, onText: (text: string) => void): Dictation {
  const [isAvailable] = useState(() => recognitionClass() !== undefined);
  const [isListening, setIsListening] = useState(false);
  const recognitionRef = useRef<Recognition | null>(null);
  const recognitionClassRef = useRef(recognitionClass);
  const onTextRef = useRef(onText);
  useEffect(() => {
    onTextRef.current = onText;
  }, [onText]);
  useEffect(() => () => recognitionRef.current?.abort(), []);

  const toggle = useCallback(() => {
    if (recognitionRef.current) {
      recognitionRef.current.stop();
      return;
    }
    const Recognition = recognitionClassRef.current();
    if (!Recognition) return;
    const recognition = new Recognition();
    recognition.lang = deviceLanguage();
    recognition.interimResults = false;
    recognition.continuous = false;
    recognition.onresult = (event) => {
      for (let i = event.resultIndex; i < event.results.length; i++) {
        const result = event.results[i];
        const text = result.isFinal ? result[0].transcript.trim() : '';
        if (text) onTextRef.current(text);
      }
    };
    // A refusal (no microphone, permission denied) ends the session as its end does.
    recognition.onerror = () => {};
    recognition.onend = () => {
      recognitionRef.current = null;
      setIsListening(false);
    };
    recognitionRef.current = recognition;
    setIsListening(true);
    try {
      recognition.start();
    } catch {
      recognitionRef.current = null;
      setIsListening(false);
    }
  }, []);

  return { isAvailable, isListening, toggle };
}

/** The device's language, as the recognition is to hear it (the browser's; else the system's). */
function deviceLanguage(): string {
  return (typeof navigator !== 'undefined' && typeof navigator.language === 'string' && navigator.language) || Intl.DateTimeFormat().resolvedOptions().locale;
}
