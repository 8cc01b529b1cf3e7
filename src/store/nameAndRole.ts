import type { RoleValue } from '@/api/records';

import { changeSavedUser } from '@/session/owner';

import type { Dispatch } from '.';

export interface NameAndRole {
  username: string;
  role: RoleValue;
}

/** Mirrors the name and role chosen after a social sign-in in the saved user. */
export function saveNameAndRole(dispatch: Dispatch, { username, role }: NameAndRole): Promise<void> {
  return changeSavedUser(dispatch, (user) => ({ ...user, username, role }));
}
