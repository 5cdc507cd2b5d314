/*
 * Checks that the base URL is trimmed and loses one trailing slash at most, and that a blank
 * setting throws an error that tells the reader what to set.
 */
import { resolveApiBaseUrl } from './resolveApiBaseUrl';

describe('resolveApiBaseUrl', () => {
  it.each([
    ['https://chat.example.com', 'https://chat.example.com'],
    ['  https://chat.example.com/ \n', 'https://chat.example.com'],
    ['https://chat.example.com//', 'https://chat.example.com/'],
    ['http://127.0.0.1:3211/base/', 'http://127.0.0.1:3211/base'],
  ])('%j resolves to %j', (raw, expected) => {
    expect(resolveApiBaseUrl(raw)).toBe(expected);
  });

  it.each(['', '   \t\n'])('rejects %j, naming the setting and the endpoint', (raw) => {
    expect(() => resolveApiBaseUrl(raw)).toThrow(/WEB_BASE_URL[\s\S]*\/api\/chat/);
  });
});
