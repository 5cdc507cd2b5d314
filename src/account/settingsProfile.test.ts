import type { UserDoc } from '@/data/api';

import { settingsDisplayName, settingsEmailLine, settingsInitial } from './settingsProfile';

const makeUser = (overrides: Partial<UserDoc> = {}): UserDoc => ({ _id: 'u1', ...overrides });

describe('settings profile', () => {
  it.each<[string, UserDoc | null | undefined, string, string, string]>([
    ['name and email', makeUser({ name: 'ada lovelace', email: 'ada@x.io' }), 'ada lovelace', 'ada@x.io', 'A'],
    ['no name: the email twice', makeUser({ email: 'zoe@x.io' }), 'zoe@x.io', 'zoe@x.io', 'Z'],
    ['an empty name: the email', makeUser({ name: '', email: 'zoe@x.io' }), 'zoe@x.io', 'zoe@x.io', 'Z'],
    ['neither name nor email', makeUser(), 'User', '', 'U'],
    ['no user document', undefined, 'User', '', 'U'],
    ['a null user', null, 'User', '', 'U'],
    // The sheet shows names as stored: a leading blank is the initial, a blank name counts.
    ['a name starting with a blank', makeUser({ name: ' bob' }), ' bob', '', ' '],
    ['an all-blank name', makeUser({ name: '  ', email: 'zoe@x.io' }), '  ', 'zoe@x.io', ' '],
  ])('%s', (_, user, name, email, initial) => {
    const displayName = settingsDisplayName(user);
    expect(displayName).toBe(name);
    expect(settingsEmailLine(user)).toBe(email);
    expect(settingsInitial(displayName)).toBe(initial);
  });
});
