import { requireOptionalNativeModule } from 'expo';

import { useRecognitionDictation, type Dictation, type RecognitionClass } from './useRecognitionDictation';

export type { Dictation };

type SpeechPackage = typeof import('expo-speech-recognition');

/**
 * The device's speech recognition through its module, which copies the browsers' interface and
 * asks for the microphone and speech permissions when listening starts. None where the device
 * has no recognition service, or the build has no such module.
 */
function deviceRecognition(): RecognitionClass | undefined {
  if (requireOptionalNativeModule('ExpoSpeechRecognition') === null) return undefined;
  try {
    // Loaded only once its native module is known to be there: the package throws on import otherwise.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const speech = require('expo-speech-recognition') as SpeechPackage;
    return speech.ExpoSpeechRecognitionModule.isRecognitionAvailable()
      ? (speech.ExpoWebSpeechRecognition as unknown as RecognitionClass)
      : undefined;
  } catch {
    return undefined;
  }
}

export function useDictation(onText: (text: string) => void): Dictation {
  return useRecognitionDictation(deviceRecognition, onText);
}
