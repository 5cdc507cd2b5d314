/*
 * Checks the registry in which a first message waits for its conversation's screen. The map behind
 * these functions belongs to the module and is not cleared between tests, so the tests use their
 * own identifiers instead of resetting it.
 */
import {
  isPendingFirstMessageStored,
  peekPendingFirstMessage,
  setPendingFirstMessage,
  takePendingFirstMessage,
} from './pendingFirstMessages';

describe('pending first-message registry', () => {
  it.each([
    ['an empty identifier', '', 'hello'],
    ['a text of white space only', 'c-blank', ' \n\t '],
  ])('stores nothing for %s', (_case, id, text) => {
    // A refused text is dropped silently: setting does not throw, and both ways of reading then
    // give `undefined`.
    setPendingFirstMessage(id, text);
    expect(peekPendingFirstMessage(id)).toBeUndefined();
    expect(takePendingFirstMessage(id)).toBeUndefined();
  });

  it('keeps the second of two texts, trimmed', () => {
    setPendingFirstMessage('c-twice', 'first');
    setPendingFirstMessage('c-twice', '  second \n');
    expect(takePendingFirstMessage('c-twice')).toBe('second');
  });

  it('peeks without removing, takes exactly once', () => {
    setPendingFirstMessage('c-once', 'hello');
    expect(peekPendingFirstMessage('c-once')).toBe('hello');
    expect(peekPendingFirstMessage('c-once')).toBe('hello');
    expect(takePendingFirstMessage('c-once')).toBe('hello');
    expect(takePendingFirstMessage('c-once')).toBeUndefined();
    expect(peekPendingFirstMessage('c-once')).toBeUndefined();
  });

  it('keeps entries of different conversations apart', () => {
    setPendingFirstMessage('c-a', 'for a');
    setPendingFirstMessage('c-b', 'for b');
    expect(takePendingFirstMessage('c-b')).toBe('for b');
    expect(takePendingFirstMessage('c-a')).toBe('for a');
  });

  it('says whether the entry was stored with its conversation, until it is taken', () => {
    setPendingFirstMessage('c-stored', 'stored already', { isStored: true });
    setPendingFirstMessage('c-unsent', 'to send');
    expect([isPendingFirstMessageStored('c-stored'), isPendingFirstMessageStored('c-unsent')]).toEqual([true, false]);
    // Setting again replaces the whole entry, flag included. Without the option the flag falls
    // back to false, so a replaced text counts as one still to send.
    setPendingFirstMessage('c-stored', 'replaced');
    expect(isPendingFirstMessageStored('c-stored')).toBe(false);
    setPendingFirstMessage('c-unsent', 'to send', { isStored: true });
    expect(takePendingFirstMessage('c-unsent')).toBe('to send');
    // Taking deletes text and flag together, so the flag has to be asked for before the entry is
    // taken.
    expect(isPendingFirstMessageStored('c-unsent')).toBe(false);
  });

  it('starts empty when the app starts again', () => {
    setPendingFirstMessage('c-restart', 'hello');
    jest.isolateModules(() => {
      // A fresh copy of the module stands for a new process; Jest loads it only through require.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./pendingFirstMessages') as typeof import('./pendingFirstMessages');
      expect(fresh.peekPendingFirstMessage('c-restart')).toBeUndefined();
    });
    // The copy imported at the top still has its entry, which shows that the fresh one was empty
    // because it has a map of its own.
    expect(peekPendingFirstMessage('c-restart')).toBe('hello');
  });
});
