/*
 * Checks the four pure helpers that turn a user document into what the app shows: a name,
 * initials, a picture address, and the avatar built from them. The cases follow the fallbacks in
 * order, from a trimmed name to a trimmed email to a fixed word, and then to the initials taken
 * from that result.
 */
import type { UserDoc } from './api';
import { initialsOf, userAvatarOf, userDisplayName, userImageOf } from './userIdentity';

/**
 * Only `_id` is filled in, so a name, email or image is absent unless the case gives it.
 */
const makeUser = (overrides: Partial<UserDoc> = {}): UserDoc => ({ _id: 'u1', ...overrides });

describe('userDisplayName', () => {
  it.each<[string, UserDoc | null | undefined, boolean, string]>([
    ['the trimmed name', makeUser({ name: '  Ada Lovelace ', email: 'ada@x.io' }), true, 'Ada Lovelace'],
    ['the trimmed email when the name is blank', makeUser({ name: '   ', email: ' ada@x.io ' }), true, 'ada@x.io'],
    ['the email when there is no name', makeUser({ email: 'ada@x.io' }), true, 'ada@x.io'],
    ['"Signed in user" with a blank user while signed in', makeUser({ name: ' ', email: ' ' }), true, 'Signed in user'],
    ['"Signed in user" with no user document while signed in', undefined, true, 'Signed in user'],
    ['"Signed in user" with a null user while signed in', null, true, 'Signed in user'],
    ['"Guest" when not signed in', undefined, false, 'Guest'],
  ])('shows %s', (_, user, isAuthenticated, expected) => {
    expect(userDisplayName(user, isAuthenticated)).toBe(expected);
  });
});

describe('initialsOf', () => {
  // In the first case the double space yields an empty word, which is dropped; "blue" and "harbor"
  // are the first two left, giving "BH", and "team" is ignored.
  it.each([
    ['blue  harbor team', 'BH'],
    ['ada', 'A'],
    ['ada@x.io', 'A'],
    ['Signed in user', 'SI'],
    ['Guest', 'G'],
    ['', 'U'],
    ['   ', 'U'],
    // Only U+0020 separates words: a tab stays inside the word.
    ['ada\tlovelace', 'A'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });

  it('falls back from an all-blank name to the email', () => {
    expect(initialsOf(userDisplayName(makeUser({ name: '  ', email: 'zoe@x.io' }), true))).toBe('Z');
  });
});

describe('userImageOf', () => {
  it.each<[string, UserDoc | undefined, string | undefined]>([
    ['an image address', makeUser({ image: 'https://img/a.png' }), 'https://img/a.png'],
    ['an empty image', makeUser({ image: '' }), undefined],
    ['no image', makeUser(), undefined],
    ['no user', undefined, undefined],
  ])('%s', (_, user, expected) => {
    expect(userImageOf(user)).toBe(expected);
  });
});

describe('userAvatarOf', () => {
  // Without a user the initials come from the fallback words: "Signed in user" gives "SI" and
  // "Guest" gives "G".
  it.each<[string, UserDoc | null | undefined, boolean, { initials: string; image: string | undefined }]>([
    ['a named user', makeUser({ name: 'Dana Reyes', email: 'dana@x.io' }), true, { initials: 'DR', image: undefined }],
    ['a user with a picture', makeUser({ name: 'Dana Reyes', image: 'https://img/d.png' }), true, { initials: 'DR', image: 'https://img/d.png' }],
    ['a user known by email only', makeUser({ email: 'dana@x.io' }), true, { initials: 'D', image: undefined }],
    ['a user document not there yet', undefined, true, { initials: 'SI', image: undefined }],
    ['nobody signed in', undefined, false, { initials: 'G', image: undefined }],
  ])('%s', (_, user, isAuthenticated, expected) => {
    // toEqual treats an undefined `image` and a missing one alike.
    expect(userAvatarOf(user, isAuthenticated)).toEqual(expected);
  });
});
