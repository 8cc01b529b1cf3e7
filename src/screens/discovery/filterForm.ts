import type { PickerItem } from '@/app/routes';
import type { FilterQuery } from '@/api/TrainerListApi';
import { tidyWholeNumber, wholeNumber } from '@/components/wholeNumber';
import { limits } from '@/limits';
import { countryItems, languageItems, selectedNames } from '@/reference/pickerItems';

import { PAGE_SIZE } from './pagedScroll';

export const SESSION_LENGTHS = [30, 45, 60, 90] as const;
/** Upper bound sent when only a min price is given. */
export const MAX_PRICE = 999;

export interface FilterForm {
  /** 0 for none, else 30, 45, 60 or 90 minutes. */
  sessionLength: number;
  minPrice: string;
  maxPrice: string;
  minError: boolean;
  maxError: boolean;
  expertise: string[];
  countries: PickerItem[];
  languages: PickerItem[];
  /** -1 none, 0 male, 1 female. */
  gender: number;
}

export function initialFilterForm(): FilterForm {
  return {
    sessionLength: 0,
    minPrice: '',
    maxPrice: '',
    minError: false,
    maxError: false,
    expertise: [],
    countries: countryItems(null),
    languages: languageItems(null),
    gender: -1,
  };
}

/** A whole number of dollars from 1 up to the price limit; "12.5" or "-3" is no price, not 12 or 3. */
export function isValidPrice(text: string): boolean {
  const value = wholeNumber(text);
  return value !== null && value > 0 && value <= limits.price.max;
}

/** A valid price loses its leading zeros (012 becomes 12); anything else stays as typed, to be marked. */
export function cleanPrice(text: string): string {
  return isValidPrice(text) ? tidyWholeNumber(text) : text;
}

export function editPrice(form: FilterForm, field: 'min' | 'max', typed: string): FilterForm {
  const text = cleanPrice(typed);
  const error = text !== '' && !isValidPrice(text);
  const next: FilterForm =
    field === 'min' ? { ...form, minPrice: text, minError: error } : { ...form, maxPrice: text, maxError: error };
  // The cross check runs only between two valid prices; otherwise a mark it left on the other field stays.
  if (isValidPrice(next.minPrice) && isValidPrice(next.maxPrice)) {
    const crossed = Number(next.maxPrice) < Number(next.minPrice);
    return { ...next, minError: crossed, maxError: crossed };
  }
  return next;
}

/** Pressing the chosen length removes it and empties both prices; another length replaces it. */
export function chooseLength(form: FilterForm, length: number): FilterForm {
  if (form.sessionLength === length) {
    return { ...form, sessionLength: 0, minPrice: '', maxPrice: '', minError: false, maxError: false };
  }
  return { ...form, sessionLength: length };
}

const hasSelection = (items: readonly PickerItem[]) => items.some((item) => item.selected);

/** Whether anything is chosen, which shows "Clear filters". */
export function anythingChosen(form: FilterForm): boolean {
  return (
    form.sessionLength !== 0 ||
    form.minPrice !== '' ||
    form.maxPrice !== '' ||
    form.expertise.length > 0 ||
    hasSelection(form.countries) ||
    hasSelection(form.languages) ||
    form.gender !== -1
  );
}

/** Whether "Show" is active. A chosen length or a price makes the price part the only thing that counts. */
export function isFormValid(form: FilterForm): boolean {
  const pricePart = form.sessionLength !== 0 || form.minPrice !== '' || form.maxPrice !== '';
  if (pricePart) {
    return (
      form.sessionLength !== 0 && (form.minPrice !== '' || form.maxPrice !== '') && !form.minError && !form.maxError
    );
  }
  return (
    form.expertise.length > 0 || hasSelection(form.countries) || hasSelection(form.languages) || form.gender !== -1
  );
}

/** The query of the first filtered page. */
export function buildFilterQuery(form: FilterForm): FilterQuery {
  const query: FilterQuery = { pageNumber: 0, pageSize: PAGE_SIZE };
  if (form.sessionLength !== 0) query.sessionTime = form.sessionLength;
  const min = form.minPrice;
  const max = form.maxPrice;
  if (min !== '' || max !== '') {
    query.priceMin = min !== '' ? Number(min) : 0;
    query.priceMax = max !== '' ? Number(max) : MAX_PRICE;
  }
  if (form.expertise.length > 0) query.expertise = [...form.expertise];
  const countries = selectedNames(form.countries);
  if (countries.length > 0) query.country = countries;
  if (form.gender === 0 || form.gender === 1) query.gender = form.gender;
  const languages = selectedNames(form.languages);
  if (languages.length > 0) query.languages = languages;
  return query;
}

/** Removing a tag unselects its entry. */
export function unselect(items: readonly PickerItem[], name: string): PickerItem[] {
  return items.map((item) => (item.name === name ? { ...item, selected: false } : item));
}

/** The chosen filters as the text of an address ("" when nothing is chosen), read back by `decodeFilters`. */
export function encodeFilters(form: FilterForm): string {
  const params = new URLSearchParams();
  if (form.sessionLength !== 0) params.set('length', String(form.sessionLength));
  if (form.minPrice !== '') params.set('min', form.minPrice);
  if (form.maxPrice !== '') params.set('max', form.maxPrice);
  for (const name of form.expertise) params.append('expertise', name);
  for (const name of selectedNames(form.countries)) params.append('country', name);
  for (const name of selectedNames(form.languages)) params.append('language', name);
  if (form.gender === 0 || form.gender === 1) params.set('gender', String(form.gender));
  return params.toString();
}

/** The filters an address holds, checked as the panel checks them; null when they are not a filter it would send. */
export function decodeFilters(text: string | undefined | null): FilterForm | null {
  if (!text) return null;
  const params = new URLSearchParams(text);
  let form = initialFilterForm();
  const length = Number(params.get('length'));
  if ((SESSION_LENGTHS as readonly number[]).includes(length)) form.sessionLength = length;
  if (params.has('min')) form = editPrice(form, 'min', params.get('min') ?? '');
  if (params.has('max')) form = editPrice(form, 'max', params.get('max') ?? '');
  form.expertise = params
    .getAll('expertise')
    .filter((name) => name.trim() !== '' && name.length <= limits.tag.max)
    .slice(0, limits.tags.max);
  form.countries = countryItems(params.get('country'));
  form.languages = languageItems(params.getAll('language'));
  const gender = params.get('gender');
  if (gender === '0' || gender === '1') form.gender = Number(gender);
  return isFormValid(form) ? form : null;
}
