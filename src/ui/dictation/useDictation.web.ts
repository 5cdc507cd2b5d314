import { useCallback, useEffect, useRef, useState } from 'react';

import type { Dictation } from './useDictation';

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
type RecognitionClass = new () => Recognition;

/** The browser's speech recognition, where it has one (Chrome and Safari name it with a prefix). */
function recognitionClass(): RecognitionClass | undefined {
  const host = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return host.SpeechRecognition ?? host.webkitSpeechRecognition;
}

/**
 * Dictation through the browser: one utterance per press, in the page's language; each final
 * phrase is handed to `onText`. A second press stops listening.
 */
export function useDictation(onText: (text: string) => void): Dictation {
  const [isAvailable] = useState(() => recognitionClass() !== undefined);
  const [isListening, setIsListening] = useState(false);
  const recognitionRef = useRef<Recognition | null>(null);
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
    const Recognition = recognitionClass();
    if (!Recognition) return;
    const recognition = new Recognition();
    recognition.lang = navigator.language;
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
