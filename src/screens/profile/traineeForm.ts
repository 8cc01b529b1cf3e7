import type { PickerItem } from '@/app/routes';
import { answersByQuestion, type QuestionRecord, type UserRecord } from '@/api/records';
import { translate, type TextKey } from '@/i18n';
import { languageItems, selectedNames } from '@/reference/pickerItems';
import type { UpdateUserPayload } from '@/store/update';

export const QUESTION_KEYS = [
  'trainee_question_1',
  'trainee_question_2',
  'trainee_question_3',
  'trainee_question_4',
] as const satisfies readonly TextKey[];
export const GOALS_INDEX = 3;

export const GOAL_KEYS = [
  'tone_up',
  'lose_weight',
  'muscle_gain',
  'get_stronger',
  'increase_flexibility',
  'better_diet',
  'increase_cardiovascular',
] as const satisfies readonly TextKey[];
export const OTHER_GOAL_KEY: TextKey = 'other_explain';

export const LEVEL_KEYS = ['beginner', 'intermediate', 'advanced'] as const satisfies readonly TextKey[];

/**
 * The answers of one question: texts, `null` for a stored question without answers (sent back with
 * its `id` alone), `undefined` for one neither stored nor answered in this visit (not sent).
 */
export type Slot = string[] | null | undefined;

export interface TraineeForm {
  trainingLevel: number;
  gender: number;
  languages: PickerItem[];
  responses: Slot[];
}

export function emptyTraineeForm(): TraineeForm {
  return { trainingLevel: -1, gender: -1, languages: languageItems([]), responses: [] };
}

/** The form as the saved user's profile fills it; questions are read by their `id`. */
export function traineeFormFrom(user: UserRecord | null | undefined): TraineeForm {
  const form = emptyTraineeForm();
  const profile = user?.traineeProfile;
  if (!profile) return form;
  form.gender = typeof profile.gender === 'number' ? profile.gender : -1;
  form.trainingLevel = typeof profile.level === 'number' ? profile.level : -1;
  form.languages = languageItems(Array.isArray(profile.languages) ? profile.languages : []);
  form.responses = answersByQuestion(profile.questions);
  return form;
}

/** The answer screen gives no text for an empty input: the question is then kept without answers. */
export function withAnswer(form: TraineeForm, index: number, text: string | undefined): TraineeForm {
  if (index < 0 || index >= QUESTION_KEYS.length) return form;
  const responses = [...form.responses];
  responses[index] = text === undefined || text === '' ? [] : [text];
  return { ...form, responses };
}

export function firstAnswer(slot: Slot): string | undefined {
  return slot?.[0] || undefined;
}

function goalTexts(): string[] {
  return [...GOAL_KEYS.map((key) => translate(key)), translate(OTHER_GOAL_KEY)];
}

/** The first chosen text that is none of the goals, or undefined. */
export function freeGoalText(slot: Slot): string | undefined {
  const goals = goalTexts();
  return (slot ?? []).find((text) => !goals.includes(text));
}

export interface GoalPickerInput {
  items: PickerItem[];
  isOther: boolean;
  otherText: string;
}

export function goalPickerInput(slot: Slot, isOther: boolean): GoalPickerInput {
  const chosen = slot ?? [];
  const free = freeGoalText(slot);
  const withFree = isOther || free !== undefined;
  return {
    items: [
      ...GOAL_KEYS.map((key) => ({ name: translate(key), selected: chosen.includes(translate(key)) })),
      { name: translate(OTHER_GOAL_KEY), selected: withFree, other: true },
    ],
    isOther: withFree,
    otherText: free ?? '',
  };
}

/** The goals in list order, then the free text; and whether the free-text option stays chosen. */
export function goalsFromPicker(items: readonly PickerItem[]): { isOther: boolean; goals: string[] } {
  return {
    isOther: items.some((item) => item.other === true && item.selected),
    goals: items.filter((item) => item.selected && item.other !== true).map((item) => item.name),
  };
}

/** Level and gender are needed; the languages, like the answers, are the client's to give or not. */
export function isTraineeFormValid(form: TraineeForm): boolean {
  return form.trainingLevel >= 0 && form.gender >= 0;
}

export function traineeSavePayload(form: TraineeForm): UpdateUserPayload {
  const questions: QuestionRecord[] = [];
  form.responses.forEach((slot, id) => {
    if (slot === undefined) return;
    questions.push(slot === null ? { id } : { id, answers: slot });
  });
  return {
    level: form.trainingLevel,
    gender: form.gender,
    languages: selectedNames(form.languages),
    questions,
  };
}
