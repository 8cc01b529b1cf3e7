import { COUNTRIES, countryNamed } from './countries';
import { LANGUAGES } from './languages';

/** One row of a picker: a name and whether it is chosen (extra fields ride along). */
export interface PickerItem {
  name: string;
  selected: boolean;
  [extra: string]: unknown;
}

/** The language list as picker items, in list order, with the given names selected. */
export function languageItems(selected: readonly string[] | null | undefined): PickerItem[] {
  const chosen = new Set(selected ?? []);
  return LANGUAGES.map(({ name }) => ({ name, selected: chosen.has(name) }));
}

/** The country list as picker items with at most the given name selected. */
export function countryItems(selected: string | null | undefined): PickerItem[] {
  // A value stored under another name of the country ("Russian Federation") still selects it.
  const chosen = countryNamed(selected)?.name;
  return COUNTRIES.map(({ name }) => ({ name, selected: name === chosen }));
}

/** The names of the selected items, in list order. */
export function selectedNames(items: readonly PickerItem[]): string[] {
  return items.filter((item) => item.selected).map((item) => item.name);
}
