import { isAllowedRedirect, isAllowedWebOrigin, normaliseOrigins } from './origins';

const policy = { extraOrigins: normaliseOrigins(['https://app.example.com/']) };

describe('origin policy', () => {
  it.each([
    ['tesquin://login', true],
    ['tesquin:///login', true],
    ['tesquin://192.168.1.20:8081/login', true],
    ['exp://192.168.1.20:8081/--/login', true],
    ['exp://10.0.2.2:8081/--/login', true],
    ['exp://localhost:8081/--/login', true],
    ['exp://evil.example/--/login', false],
    ['exp://8.8.8.8:8081/--/login', false],
    ['exp://192.168.1.20.evil.example/--/login', false],
    ['tesquin://evil.example/login', false],
    ['tesquin://login:8081/x', false],
    ['tesquin://user@login', false],
    ['http://localhost:8081/login', true],
    ['http://127.0.0.1:49152/login?x=1', true],
    ['https://app.example.com/login', true],
    ['https://app.example.com.evil.example/login', false],
    ['https://localhost:8081/login', false],
    ['http://user:pass@localhost:8081/', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['//evil.example', false],
  ])('redirect to %s allowed: %s', (target, allowed) => {
    expect(isAllowedRedirect(target, policy)).toBe(allowed);
  });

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
