/*
 * Runs a table of failures through `plainErrorMessage` and compares the exact text each one gives.
 * Two helpers build the inputs: one adds the backend client's framing to a message, the other also
 * sets the thrown value as `data`. The rows cover text taken from `data`, text unwrapped from the
 * message, and the fallback.
 */
import { ConvexError } from 'convex/values';

import { plainErrorMessage } from './plainErrorMessage';

/**
 * Expected only for values that are not `Error` objects; an error with an empty message gives ''
 * instead.
 */
const FALLBACK = 'Failed to send message. Please try again.';

/** The framing the backend client puts around a function's failure message. */
const wrapped = (message: string, tag = 'M(conversations:create)') => `[CONVEX ${tag}] ${message}\n  Called by client`;

/** A `ConvexError` as the client raises it: the framed text as message, the thrown value as data. */
function clientConvexError(data: string | Record<string, unknown>, message: string): ConvexError<never> {
  // The constructor also puts this framed text in `data`, so the next line has to replace it:
  // `data` is looked at first, and its framing would be returned unstripped.
  const error = new ConvexError(wrapped(message, 'A(auth:signIn)'));
  (error as { data: unknown }).data = data;
  return error as ConvexError<never>;
}

describe('plainErrorMessage', () => {
  // "Server Error" is dropped only when an "Uncaught " line follows it, so the hosted row with a
  // stack gives "Title too long." while the hidden one keeps "Server Error".
  it.each<[string, unknown, string]>([
    ['a wrapped mutation error', new Error(wrapped('Not signed in.')), 'Not signed in.'],
    [
      'a wrapped action error',
      new Error(wrapped('Invalid or expired sign-in code.', 'A(auth:signIn)')),
      'Invalid or expired sign-in code.',
    ],
    [
      'a hosted error with request id, uncaught prefix and stack',
      new Error(
        wrapped('[Request ID: 4f2a] Server Error\nUncaught Error: Title too long.\n    at handler (../convex/conversations.ts:20:9)'),
      ),
      'Title too long.',
    ],
    ['a hosted error whose message is hidden', new Error(wrapped('[Request ID: 4f2a] Server Error')), 'Server Error'],
    ['a ConvexError with a string', clientConvexError('Name is required.', 'Uncaught ConvexError: Name is required.'), 'Name is required.'],
    [
      'a ConvexError with a message field',
      clientConvexError({ message: 'Project not found.', code: 404 }, '{"message":"Project not found."}'),
      'Project not found.',
    ],
    ['a ConvexError thrown in the app itself', new ConvexError('Nothing to send.'), 'Nothing to send.'],
    [
      'a ConvexError whose data holds no message falls back to its unwrapped text',
      clientConvexError({ code: 7 }, 'Uncaught ConvexError: {"code":7}'),
      '{"code":7}',
    ],
    ['a plain error from elsewhere', new Error('Network request failed'), 'Network request failed'],
    ['a multi-line plain message keeps its lines', new Error('First line\nSecond line'), 'First line\nSecond line'],
    ['an error with an empty message', new Error(''), ''],
    ['a string', 'boom', FALLBACK],
    ['an object with a message that is not an error', { message: 'x' }, FALLBACK],
    ['undefined', undefined, FALLBACK],
  ])('%s', (_name, error, expected) => {
    expect(plainErrorMessage(error, FALLBACK)).toBe(expected);
  });
});
