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
