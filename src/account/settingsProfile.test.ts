/*
 * Checks the settings sheet's two texts against one table of users, because both come from the
 * same document but fall back differently: the name to the email and then "User", the email line
 * to an empty string.
 */
import type { UserDoc } from '@/data/api';

import { settingsDisplayName, settingsEmailLine } from './settingsProfile';

const makeUser = (overrides: Partial<UserDoc> = {}): UserDoc => ({ _id: 'u1', ...overrides });

describe('settings profile', () => {
  // Columns: case, user, expected name, expected email line. An empty name falls through to the
  // email because '' is falsy.
  it.each<[string, UserDoc | null | undefined, string, string]>([
    ['name and email', makeUser({ name: 'ada lovelace', email: 'ada@x.io' }), 'ada lovelace', 'ada@x.io'],
    ['no name: the email twice', makeUser({ email: 'zoe@x.io' }), 'zoe@x.io', 'zoe@x.io'],
    ['an empty name: the email', makeUser({ name: '', email: 'zoe@x.io' }), 'zoe@x.io', 'zoe@x.io'],
    ['neither name nor email', makeUser(), 'User', ''],
    ['no user document', undefined, 'User', ''],
    ['a null user', null, 'User', ''],
    // The sheet shows names as stored: a leading blank is kept, a blank name counts.
    ['a name starting with a blank', makeUser({ name: ' bob' }), ' bob', ''],
    ['an all-blank name', makeUser({ name: '  ', email: 'zoe@x.io' }), '  ', 'zoe@x.io'],
  ])('%s', (_, user, name, email) => {
    const displayName = settingsDisplayName(user);
    expect(displayName).toBe(name);
    expect(settingsEmailLine(user)).toBe(email);
  });
});
