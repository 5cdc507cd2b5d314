import { isAllowedReturnAddress, returnAddressPolicy } from './returnAddress';

const deployed = returnAddressPolicy({ SITE_URL: 'https://app.example.com/', WEB_ORIGINS: 'https://beta.example.com' });
const local = returnAddressPolicy({ SITE_URL: 'http://localhost:8081', AUTH_LOCAL_ISSUER: 'http://127.0.0.1:3210/oidc' });
const namedDevServer = returnAddressPolicy({ SITE_URL: 'https://app.example.com', AUTH_DEV_SERVER_HOSTS: '192.168.1.20' });

describe('sign-in return addresses', () => {
  it.each([
    ['https://app.example.com/login', deployed, true],
    ['https://beta.example.com/login?x=1', deployed, true],
    ['https://app.example.com.evil.example/login', deployed, false],
    ['http://app.example.com/login', deployed, false],
    ['http://localhost:8081/login', deployed, false],
    ['http://localhost:8081/login', local, true],
    ['http://127.0.0.1:49152/login?x=1', local, true],
    ['https://localhost:8081/login', local, false],
    ['http://user:pass@localhost:8081/', local, false],
    ['tesquin://login', deployed, true],
    ['tesquin:///login', deployed, true],
    ['tesquin://evil.example/login', deployed, false],
    ['tesquin://login:8081/x', deployed, false],
    ['tesquin://user@login', deployed, false],
    ['exp://localhost:8081/--/login', deployed, true],
    ['exp://127.0.0.1:8081/--/login', deployed, true],
    ['exp+tesquin://localhost:8081/--/login', deployed, true],
    ['exp://10.9.9.9:8081/--/login', deployed, false],
    ['exp://10.9.9.9:8081/--/login', local, false],
    ['exp://192.168.1.20:8081/--/login', local, false],
    ['exp://192.168.1.20:8081/--/login', namedDevServer, true],
    ['exp+tesquin://192.168.1.20:8081/--/login', namedDevServer, true],
    ['exp://192.168.1.21:8081/--/login', namedDevServer, false],
    ['exp://192.168.1.20.evil.example/--/login', namedDevServer, false],
    ['exp://evil.example/--/login', deployed, false],
    ['https://evil.example/', deployed, false],
    ['javascript:alert(1)', local, false],
    ['//evil.example', local, false],
    ['not a url', local, false],
    [`tesquin://login?${'x'.repeat(5000)}`, deployed, false],
  ])('%s', (target, policy, allowed) => {
    expect(isAllowedReturnAddress(target, policy)).toBe(allowed);
  });
});
