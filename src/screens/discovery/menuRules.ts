/*
 * Derives the side menu from a user record: which rows appear, where profile editing leads, how
 * the two switches start, and which picture and country are shown. The functions are pure and
 * independent of each other, and each takes only the record fields it reads. Role and the presence
 * of a professional profile decide most of it, with fallbacks for fields that are absent.
 */
import { readCountry, Role, type UserRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';

export type MenuRow =
  | 'edit_profile'
  | 'online_status'
  | 'package_deals'
  | 'availability'
  | 'configure_payment_info'
  | 'configure_credit_card'
  | 'terms_and_privacy'
  | 'account_activity'
  | 'contact_us'
  | 'interviews'
  | 'zelkor_discount'
  | 'logout';

/** The menu's rows for a user, in order. */
export function menuRows(user: Pick<UserRecord, 'role' | 'trainerProfile'>): MenuRow[] {
  const trainer = user.role === Role.TRAINER;
  // Both switches need an existing profile, so a professional who has none yet gets the other
  // trainer rows without them.
  const switches = trainer && !!user.trainerProfile;
  // Each condition yields its row or false, which keeps the display order readable in one place;
  // `!!` turns a missing role into false, the one value the filter removes.
  const rows: (MenuRow | false)[] = [
    'edit_profile',
    switches && 'online_status',
    trainer && 'package_deals',
    trainer && 'availability',
    trainer && 'configure_payment_info',
    !!user.role && 'configure_credit_card',
    'terms_and_privacy',
    switches && 'account_activity',
    'contact_us',
    'interviews',
    'zelkor_discount',
    'logout',
  ];
  return rows.filter((row): row is MenuRow => row !== false);
}

/**
 * Tying each route name to its own params lets the compiler reject a mismatched pair.
 */
export type EditProfileTarget =
  | { name: 'RegisterFinish'; params: RootStackParamList['RegisterFinish'] }
  | { name: 'DefineTraineeProfile'; params: RootStackParamList['DefineTraineeProfile'] }
  | { name: 'RegisterApple' | 'RegisterFacebook'; params: undefined };

/** Where "Edit profile" leads. */
export function editProfileTarget(user: Pick<UserRecord, 'role' | 'username' | 'appleRegister'>): EditProfileTarget {
  // An empty username counts as none, so such a user is sent to registration whatever the role.
  const named = !!user.username;
  const social: EditProfileTarget = {
    name: user.appleRegister ? 'RegisterApple' : 'RegisterFacebook',
    params: undefined,
  };
  if (user.role === Role.TRAINER) return named ? { name: 'RegisterFinish', params: { isEditProfile: true } } : social;
  if (user.role === Role.TRAINEE && named) return { name: 'DefineTraineeProfile', params: { isEditProfile: true } };
  return social;
}

/** Online unless the professional's saved status says offline. */
export function initialOnline(user: Pick<UserRecord, 'trainerProfile'>): boolean {
  const status = user.trainerProfile?.savedStatus;
  // A user without a professional profile also counts as online; of the stored values only 1 does.
  return !user.trainerProfile || status === undefined || status === null || status === 1;
}

/** Active unless the professional's account says inactive. */
export function initialActive(user: Pick<UserRecord, 'trainerProfile'>): boolean {
  const active = user.trainerProfile?.isActive;
  // Here 0 is the active value, the reverse of `savedStatus` above.
  return !user.trainerProfile || active === undefined || active === null || active === 0;
}

export function menuAvatar(user: Pick<UserRecord, 'trainerProfile' | 'traineeProfile'>): string {
  // `||` rather than `??` lets an empty professional picture fall through to the client's.
  return user.trainerProfile?.avatarUrl || user.traineeProfile?.avatarUrl || '';
}

export function menuCountry(user: Pick<UserRecord, 'trainerProfile' | 'traineeProfile'>): string {
  return readCountry(user.trainerProfile?.country) || user.traineeProfile?.country || '';
}
