/*
 * Drives voice input through the real composer and dictation hook, with only the speech module
 * faked. A press on the button makes the hook construct and start the fake, which publishes itself
 * in `mockListening`; the test then plays results into it and ends the session. The draft text and
 * the button's name show what the hook did.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ChatComposer } from '@/ui/ChatComposer';

// A device whose build has the speech module and a recognition service: the module's
// browser-shaped recognition, driven by the test through `mockListening`.
type FakeRecognition = { onresult: ((event: unknown) => void) | null; onend: (() => void) | null; lang: string; stop(): void };
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
let mockListening: FakeRecognition | null = null;
/**
 * Nothing empties this between tests, so the check for one start relies on its test being the
 * first to press the button.
 */
const mockStarted: string[] = [];
// Any value but null tells the hook that the native module is there, so it goes on to load the
// speech package.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), requireOptionalNativeModule: () => ({}) }));
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: { isRecognitionAvailable: () => true },
  ExpoWebSpeechRecognition: class {
    onresult: ((event: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    lang = '';
    start() {
      mockStarted.push(this.lang);
      mockListening = this;
    }
    stop() {
      mockListening = null;
      // Ending reports back through `onend`, which is where the hook drops its session and the
      // button returns to "Voice input".
      this.onend?.();
    }
    abort() {
      this.stop();
    }
  },
}));

function Composer({ initial }: { initial: string }) {
  const [draft, setDraft] = useState(initial);
  return <ChatComposer draft={draft} onChangeDraft={setDraft} onSubmit={() => {}} iconPrimaryColor="#000" disabled={false} />;
}

const say = (...phrases: { transcript: string; isFinal: boolean }[]) =>
  act(() => {
    // Mirrors the browser's result shape: an array of alternatives that also carries `isFinal`.
    const results = phrases.map((phrase) => Object.assign([{ transcript: phrase.transcript }], { isFinal: phrase.isFinal }));
    mockListening?.onresult?.({ resultIndex: 0, results });
    mockListening?.stop();
  });

describe('voice input on a device', () => {
  it('listens on a press and adds what was said to the draft, final phrases only', () => {
    render(<Composer initial="Tell me" />);
    fireEvent.press(screen.getByRole('button', { name: 'Voice input' }));
    expect(mockStarted).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Stop voice input' })).toBeOnTheScreen();
    // The interim "about" is skipped; " about fjords " is trimmed and joined to "Tell me" with one
    // space.
    say({ transcript: 'about', isFinal: false }, { transcript: ' about fjords ', isFinal: true });
    expect(screen.getByTestId('chat.composer.input').props.value).toBe('Tell me about fjords');
    expect(screen.getByRole('button', { name: 'Voice input' })).toBeOnTheScreen();
  });

  it('stops listening on a second press', () => {
    render(<Composer initial="" />);
    fireEvent.press(screen.getByRole('button', { name: 'Voice input' }));
    fireEvent.press(screen.getByRole('button', { name: 'Stop voice input' }));
    expect(mockListening).toBeNull();
    expect(screen.getByRole('button', { name: 'Voice input' })).toBeOnTheScreen();
  });
});
