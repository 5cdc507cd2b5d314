import type { UserDoc } from '@/data/api';

/** The sheet's name: the stored name, else the stored email, else "User"; never trimmed. */
export function settingsDisplayName(user: UserDoc | null | undefined): string {
  if (user?.name) return user.name;
  if (user?.email) return user.email;
  return 'User';
}

export function settingsEmailLine(user: UserDoc | null | undefined): string {
  return user?.email ?? '';
}

/** The display name's first character, upper-cased; a leading blank stays a blank. */
export function settingsInitial(displayName: string): string {
  const first = displayName.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first).toUpperCase();
}
