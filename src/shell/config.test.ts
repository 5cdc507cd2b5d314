/**
 * Checks which environment variable supplies each address when the config module loads. The helper
 * swaps in a case's variables, loads the module in a registry of its own and returns the two
 * addresses for comparison. It then puts the environment back, so one case does not leak into the
 * next.
 */
const NAMES = ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_CONVEX_URL', 'EXPO_PUBLIC_WEB_BASE_URL', 'EXPO_PUBLIC_CONVEX_SITE_URL'] as const;

function configWith(env: Partial<Record<(typeof NAMES)[number], string>>) {
  const saved = { ...process.env };
  // All four names are cleared first, or a variable set on the developer's machine would change
  // the cases that leave it out.
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: typeof import('./config') | undefined;
    // The callback runs synchronously, so `config` is filled by the time the addresses are read.
    jest.isolateModules(() => {
      // Read afresh with this environment: the settings are fixed when the module loads.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('./config');
    });
    return { backend: config!.BACKEND_URL, web: config!.WEB_BASE_URL };
  } finally {
    process.env = saved;
  }
}

describe('the backend addresses a build is made with', () => {
  // The two settings treat blanks differently. The backend address is trimmed and passed over when
  // empty, so ' ' gives way to the next name. The web address gives way only when undefined, so ''
  // wins even though the second name holds an address.
  it.each<[string, Parameters<typeof configWith>[0], { backend: string; web: string }]>([
    ['none set: the local backend', {}, { backend: 'http://127.0.0.1:3210', web: 'http://127.0.0.1:3211' }],
    ['our names', { EXPO_PUBLIC_BACKEND_URL: 'https://a.convex.cloud', EXPO_PUBLIC_WEB_BASE_URL: 'https://a.convex.site' }, { backend: 'https://a.convex.cloud', web: 'https://a.convex.site' }],
    ['the names convex dev writes', { EXPO_PUBLIC_CONVEX_URL: 'https://b.convex.cloud', EXPO_PUBLIC_CONVEX_SITE_URL: 'https://b.convex.site' }, { backend: 'https://b.convex.cloud', web: 'https://b.convex.site' }],
    ['both: ours win', { EXPO_PUBLIC_BACKEND_URL: 'https://a.convex.cloud', EXPO_PUBLIC_CONVEX_URL: 'https://b.convex.cloud', EXPO_PUBLIC_WEB_BASE_URL: 'https://a.convex.site', EXPO_PUBLIC_CONVEX_SITE_URL: 'https://b.convex.site' }, { backend: 'https://a.convex.cloud', web: 'https://a.convex.site' }],
    ['a blank backend address falls back', { EXPO_PUBLIC_BACKEND_URL: ' ', EXPO_PUBLIC_CONVEX_URL: 'https://b.convex.cloud' }, { backend: 'https://b.convex.cloud', web: 'http://127.0.0.1:3211' }],
    ['an empty chat address is kept, to be reported', { EXPO_PUBLIC_WEB_BASE_URL: '', EXPO_PUBLIC_CONVEX_SITE_URL: 'https://b.convex.site' }, { backend: 'http://127.0.0.1:3210', web: '' }],
  ])('%s', (_case, env, expected) => {
    expect(configWith(env)).toEqual(expected);
  });
});
