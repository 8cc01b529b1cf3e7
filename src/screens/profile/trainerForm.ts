/*
 * Holds the trainer profile editor's form as plain data, together with the functions that move it
 * from a stored user record to an update payload. A form starts empty or is filled from the
 * record, edits return a new form and leave the old one untouched, and the validity check reads
 * the error flags those steps keep beside the rate texts. Rates stay text while they are edited
 * and become numbers only in the payload.
 */
import type { PickerItem } from '@/app/routes';
import {
  mediaRecords,
  readCountry,
  readPrice,
  type MediaRecord,
  type PriceKey,
  type RecordingRecord,
  type UserRecord,
} from '@/api/records';
import { countryItems, languageItems, selectedNames } from '@/reference/pickerItems';
import type { UpdateUserPayload } from '@/store/update';

import { cleanPrice } from './priceInput';

/**
 * `as const` keeps the literal names, so `RateKey` is a union of these four, while `satisfies` has
 * the compiler check each one against `PriceKey`.
 */
export const RATE_KEYS = [
  'MINUTES_30',
  'MINUTES_45',
  'MINUTES_60',
  'MINUTES_90',
] as const satisfies readonly PriceKey[];
export type RateKey = (typeof RATE_KEYS)[number];
export const MAX_MEDIA = 5;

/** A photo or video of the editor; `isNew` ones still hold local addresses. */
export interface MediaEntry extends MediaRecord {
  isNew: boolean;
  isPhoto: boolean;
}

export interface TrainerForm {
  avatarUrl: string;
  newAvatar: boolean;
  bio: string;
  rates: Record<RateKey, string>;
  /**
   * True marks a rate that cannot be saved; one true entry makes the whole form invalid.
   */
  rateErrors: Record<RateKey, boolean>;
  expertise: string[];
  country: PickerItem[];
  /**
   * -1 stands for no choice yet; only 0 and 1 pass the validity check.
   */
  gender: number;
  languages: PickerItem[];
  media: MediaEntry[];
  recordings: RecordingRecord[];
  recordedSessions: string[];
}

/**
 * The cast is needed because `Object.fromEntries` types its keys as plain strings; it holds since
 * every `RateKey` comes from `RATE_KEYS`.
 */
function perRate<T>(value: (key: RateKey) => T): Record<RateKey, T> {
  return Object.fromEntries(RATE_KEYS.map((key) => [key, value(key)])) as Record<RateKey, T>;
}

export function emptyTrainerForm(): TrainerForm {
  return {
    avatarUrl: '',
    newAvatar: false,
    bio: '',
    rates: perRate(() => ''),
    rateErrors: perRate(() => true),
    expertise: [],
    country: countryItems(undefined),
    gender: -1,
    languages: languageItems([]),
    media: [],
    recordings: [],
    recordedSessions: [],
  };
}

/**
 * Guards against malformed stored data: anything but an array gives an empty list, and ['a', 3,
 * null] gives ['a'].
 */
const stringList = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];

/** The form as the saved user's profile fills it. */
export function trainerFormFrom(user: UserRecord | null | undefined): TrainerForm {
  // Whatever the record lacks keeps its empty default; without `prices`, for instance, all four
  // rates stay blank and in error.
  const form = emptyTrainerForm();
  const profile = user?.trainerProfile;
  if (!profile) return form;
  const prices = profile.prices;
  if (prices) {
    form.rates = perRate((key) => (prices[key] === undefined || prices[key] === null ? '' : String(prices[key])));
    // A stored 0 means "not set": it loads as invalid and blocks Save until changed.
    form.rateErrors = perRate((key) => readPrice(prices[key]) === 0);
  }
  form.gender = typeof profile.gender === 'number' ? profile.gender : -1;
  form.expertise = stringList(profile.expertises);
  form.bio = typeof profile.bio === 'string' ? profile.bio : '';
  form.avatarUrl = typeof profile.avatarUrl === 'string' ? profile.avatarUrl : '';
  form.recordedSessions = stringList(profile.recordedSessions);
  form.recordings = Array.isArray(profile.recordings) ? profile.recordings : [];
  form.languages = languageItems(stringList(profile.languages));
  form.country = countryItems(readCountry(profile.country));
  form.media = mediaRecords(profile.media).map(({ type, thumbnail, url }) => ({
    type,
    thumbnail,
    url,
    isNew: false,
    isPhoto: type === 1,
  }));
  return form;
}

/**
 * Text and flag are replaced together so they cannot disagree: typing "045" stores "45" as valid,
 * while "0" is stripped to an empty text and marked as an error.
 */
export function withRate(form: TrainerForm, key: RateKey, typed: string): TrainerForm {
  const { text, valid } = cleanPrice(typed);
  return { ...form, rates: { ...form.rates, [key]: text }, rateErrors: { ...form.rateErrors, [key]: !valid } };
}

/**
 * Bio, avatar, media and recordings are optional and not checked here.
 */
export function isTrainerFormValid(form: TrainerForm): boolean {
  return (
    RATE_KEYS.every((key) => !form.rateErrors[key]) &&
    form.expertise.length > 0 &&
    form.country.some((item) => item.selected) &&
    (form.gender === 0 || form.gender === 1) &&
    form.languages.some((item) => item.selected)
  );
}

/** Drops a recording and every kept identifier of its session. */
export function withoutRecording(form: TrainerForm, index: number): TrainerForm {
  const gone = form.recordings[index];
  // An index outside the list returns the same form object, unchanged.
  if (!gone) return form;
  return {
    ...form,
    recordings: form.recordings.filter((_, i) => i !== index),
    recordedSessions: form.recordedSessions.filter((id) => id !== gone.recording),
  };
}

/**
 * `avatarUri` is left out entirely unless a new picture was picked, and `country` is a list cut to
 * at most one name.
 */
export function trainerSavePayload(form: TrainerForm): UpdateUserPayload {
  return {
    bio: form.bio,
    prices: perRate((key) => Number(form.rates[key])),
    gender: form.gender,
    languages: selectedNames(form.languages),
    expertises: form.expertise,
    country: selectedNames(form.country).slice(0, 1),
    ...(form.newAvatar ? { avatarUri: form.avatarUrl } : {}),
    media: form.media,
    recordings: form.recordings,
    recordedSessions: form.recordedSessions,
  };
}
