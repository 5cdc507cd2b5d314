/*
 * Checks the web-origin rule against loopback, configured and foreign origins, and that
 * `normaliseOrigins` throws on another scheme.
 */
import { isAllowedWebOrigin, normaliseOrigins } from './origins';

const policy = { extraOrigins: normaliseOrigins(['https://app.example.com/']) };

describe('origin policy', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:3000', true],
    ['https://app.example.com', true],
    ['http://localhost:8081/path', false],
    ['null', false],
    ['https://evil.example', false],
  ])('web origin %s allowed: %s', (origin, allowed) => {
    expect(isAllowedWebOrigin(origin, policy)).toBe(allowed);
  });

  it('refuses an --allow-origin value that is not an http(s) origin', () => {
    expect(() => normaliseOrigins(['tesquin://x'])).toThrow(/--allow-origin/);
  });
});
