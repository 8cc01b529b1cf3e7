import { answersByQuestion, type UserRecord } from '@/api/records';
import { translate, type TextKey } from '@/i18n';

export interface TraineeProfileView {
  name: string;
  avatarUrl: string;
  country: string;
  languages: string[];
  /** Entry i: question i's answers; null or undefined when it has none. */
  answers: (string[] | null | undefined)[];
  /** -1 none, else 0 beginner, 1 intermediate, 2 advanced. */
  level: number;
}

export const START_TRAINEE_VIEW: TraineeProfileView = {
  name: '',
  avatarUrl: '',
  country: '',
  languages: [],
  answers: [],
  level: -1,
};

/** Answers are matched to their questions by id, as the editor stores them. */
export function traineeViewOf(record: UserRecord, previous: TraineeProfileView): TraineeProfileView {
  const next = { ...previous, name: record.username ?? '' };
  const profile = record.traineeProfile;
  if (!profile) return next;
  return {
    ...next,
    avatarUrl: profile.avatarUrl ?? '',
    country: profile.country ?? '',
    languages: profile.languages ?? [],
    answers: answersByQuestion(profile.questions),
    level: typeof profile.level === 'number' ? profile.level : -1,
  };
}

const LEVEL_KEYS: readonly TextKey[] = ['beginner', 'intermediate', 'advanced'];

export function levelWord(level: number): string {
  return LEVEL_KEYS[level] ? translate(LEVEL_KEYS[level]) : '';
}
