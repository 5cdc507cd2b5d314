import type { UserDoc } from './api';

/** The user's name as the app shows it: trimmed name, else trimmed email, else a word for who is there. */
export function userDisplayName(user: UserDoc | null | undefined, isAuthenticated: boolean): string {
  const name = user?.name?.trim();
  if (name) return name;
  const email = user?.email?.trim();
  if (email) return email;
  return isAuthenticated ? 'Signed in user' : 'Guest';
}

/** First letters of the first two words (split at plain spaces only), or "U" when none. */
export function initialsOf(displayName: string): string {
  const initials = displayName
    .split(' ')
    .filter((word) => word.length > 0)
    .slice(0, 2)
    // Whole code points, so a name starting with an emoji is not cut into half a surrogate pair.
    .map((word) => String.fromCodePoint(word.codePointAt(0)!).toUpperCase())
    .join('');
  return initials || 'U';
}

/** The user's picture address, when there is one. */
export function userImageOf(user: UserDoc | null | undefined): string | undefined {
  return user?.image ? user.image : undefined;
}

/** The one avatar the user has everywhere (sidebar, settings, thread): a picture, or initials. */
export type UserAvatarFace = { initials: string; image: string | undefined };

export function userAvatarOf(user: UserDoc | null | undefined, isAuthenticated = true): UserAvatarFace {
  return { initials: initialsOf(userDisplayName(user, isAuthenticated)), image: userImageOf(user) };
}
