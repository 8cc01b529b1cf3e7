import { Role, type UserRecord } from '@/api/records';

const present = (value: unknown) => value !== undefined && value !== null;
const setPrice = (value: unknown) => present(value) && value !== 0 && value !== '' && value !== '0';

/** Whether a user has defined enough of a profile; one who has not sees the define-profile bar. */
export function isProfileComplete(user: UserRecord): boolean {
  if (!user.username || !user.role) return false;
  const trainer = user.trainerProfile;
  if (trainer) {
    const prices = trainer.prices;
    return (
      !!prices &&
      setPrice(prices.MINUTES_30) &&
      setPrice(prices.MINUTES_45) &&
      setPrice(prices.MINUTES_60) &&
      setPrice(prices.MINUTES_90) &&
      (trainer.expertises?.length ?? 0) > 0 &&
      !!trainer.country &&
      (!Array.isArray(trainer.country) || trainer.country.length > 0) &&
      present(trainer.gender) &&
      present(trainer.languages)
    );
  }
  const trainee = user.traineeProfile;
  if (trainee) return present(trainee.gender) && present(trainee.level) && present(trainee.languages);
  return user.role !== Role.TRAINER && user.role !== Role.TRAINEE;
}

export type DefineProfileRoute = 'RegisterFinish' | 'DefineTraineeProfile' | 'RegisterApple' | 'RegisterFacebook';

/** Where the define-profile bar leads. */
export function defineProfileRoute(user: UserRecord): DefineProfileRoute {
  if (user.username && user.role) return user.role === Role.TRAINER ? 'RegisterFinish' : 'DefineTraineeProfile';
  return user.appleRegister ? 'RegisterApple' : 'RegisterFacebook';
}

/** The header's avatar: the client's picture when there is a client profile, else the professional's. */
export function headerAvatar(user: UserRecord | null): string {
  if (!user) return '';
  return (user.traineeProfile ? user.traineeProfile.avatarUrl : user.trainerProfile?.avatarUrl) ?? '';
}
