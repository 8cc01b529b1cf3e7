import type { RoleValue } from '@/api/records';

import { updateSavedUser } from './savedUser';

export interface NameAndRole {
  username: string;
  role: RoleValue;
}

/** Mirrors the name and role chosen after a social sign-in in the saved user. */
export function saveNameAndRole({ username, role }: NameAndRole): Promise<void> {
  return updateSavedUser((user) => ({ ...user, username, role }));
}
