import type { PickerItem } from '@/app/routes';
import { matchesSearch } from '@/reference/search';

export interface PickerState {
  /** Every item, with its flag. */
  data: PickerItem[];
  /** The rows on show under the search. */
  visibleData: PickerItem[];
  /** Single mode: the name last tapped. */
  singleSelected: string;
  /** The search text in lower case. */
  filterText: string;
}

// Plain character-code order: capitals before small letters.
function byName(a: PickerItem, b: PickerItem): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

function sorted(items: PickerItem[]): PickerItem[] {
  return [...items].sort(byName);
}

function matches(item: PickerItem, filterText: string): boolean {
  return matchesSearch(item.name, filterText);
}

const copy = (item: PickerItem): PickerItem => ({ ...item });
const flipped = (item: PickerItem): PickerItem => ({ ...item, selected: !item.selected });

/** Copies of the caller's items, so that the caller's list is never changed in place. */
export function initialPickerState(items: readonly PickerItem[] | null | undefined): PickerState {
  const given = items ?? [];
  const data = sorted(given.map(copy));
  return {
    data,
    visibleData: data.map(copy),
    singleSelected: given.find((item) => item.selected)?.name ?? '',
    filterText: '',
  };
}

export function search(state: PickerState, text: string): PickerState {
  const filterText = text.toLowerCase();
  return { ...state, filterText, visibleData: state.data.filter((item) => matches(item, filterText)).map(copy) };
}

export function toggleMultiple(state: PickerState, name: string): PickerState {
  const toggle = (items: PickerItem[]) => sorted(items.map((item) => (item.name === name ? flipped(item) : item)));
  return { ...state, data: toggle(state.data), visibleData: toggle(state.visibleData) };
}

/** Tapping another item moves the one choice to it; tapping the chosen item again leaves nothing chosen. */
export function toggleSingle(state: PickerState, name: string): PickerState {
  const tapped = state.data.find((item) => item.name === name);
  if (!tapped) return state;
  const previous = state.singleSelected;
  const entries = [flipped(tapped)];
  if (previous !== '' && previous !== name) {
    const before = state.data.find((item) => item.name === previous);
    if (before) entries.push({ ...before, selected: false });
  }
  const untouched = (item: PickerItem) => item.name !== name && item.name !== previous;
  return {
    data: sorted([...state.data.filter(untouched), ...entries]),
    visibleData: sorted([
      ...state.visibleData.filter(untouched),
      ...entries.filter((item) => matches(item, state.filterText)),
    ]),
    singleSelected: name,
    filterText: state.filterText,
  };
}
