import { useRecognitionDictation, type Dictation, type RecognitionClass } from './useRecognitionDictation';

/** The browser's speech recognition, where it has one (Chrome and Safari name it with a prefix). */
function browserRecognition(): RecognitionClass | undefined {
  const host = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return host.SpeechRecognition ?? host.webkitSpeechRecognition;
}

export function useDictation(onText: (text: string) => void): Dictation {
  return useRecognitionDictation(browserRecognition, onText);
}
