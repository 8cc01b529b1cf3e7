/*
 * Exercises the picker's pure state functions by chaining calls, each taking the state the last
 * one returned. The tests compare two views of that state: `data`, the full list that holds the
 * choices, and `visibleData`, the rows left by the search. The recurring concern is that the two
 * stay in step when a search hides a row whose flag matters.
 */
import type { PickerItem } from '@/app/routes';
import { COUNTRIES } from '@/reference/countries';
import { LANGUAGES } from '@/reference/languages';
import { countryItems, languageItems, selectedNames } from '@/reference/pickerItems';

import { initialPickerState, search, toggleMultiple, toggleSingle, type PickerState } from './pickerState';

const visible = (state: PickerState) => state.visibleData.map((item) => item.name);
/**
 * Reads `data`, not the visible rows, so a choice hidden by the current search still counts.
 */
const chosen = (state: PickerState) => selectedNames(state.data);

describe('picker state', () => {
  // The toggle is there to prove the copying: 'a' is flipped in the state, yet `given` keeps its
  // flags and its order.
  it('copies and sorts the caller list by character codes, capitals first', () => {
    const given: PickerItem[] = [
      { name: 'b', selected: false },
      { name: 'B', selected: true },
      { name: 'a', selected: false },
    ];
    const state = toggleMultiple(initialPickerState(given), 'a');
    expect(state.data.map((i) => i.name)).toEqual(['B', 'a', 'b']);
    expect(given.map((i) => i.selected)).toEqual([false, true, false]);
    expect(initialPickerState(undefined)).toEqual({ data: [], visibleData: [], singleSelected: '', filterText: '' });
  });

  it.each(['po', 'PO', 'Po'])('searches by name prefix in any case (%s)', (text) => {
    const state = search(initialPickerState(languageItems([])), text);
    expect(visible(state)).toEqual(['Polish', 'Portuguese']);
    expect(visible(search(state, ''))).toHaveLength(LANGUAGES.length);
  });

  // Each new search rebuilds the rows from `data`, so German, chosen under 'ge', survives the move
  // to 'fr' although its row is gone.
  it('multiple mode: choices made under a search stay in the full list', () => {
    let state = search(initialPickerState(languageItems(['English'])), 'ge');
    expect(visible(state)).toEqual(['Georgian', 'German']);
    state = toggleMultiple(state, 'German');
    state = search(state, 'fr');
    state = toggleMultiple(state, 'French');
    // Three toggles in all: on, off, on, so French ends up chosen.
    state = toggleMultiple(state, 'French');
    state = toggleMultiple(state, 'French');
    expect(state.visibleData).toEqual([{ name: 'French', selected: true }]);
    state = search(state, '');
    expect(state.data).toHaveLength(LANGUAGES.length);
    expect(chosen(state)).toEqual(['English', 'French', 'German']);
    expect(state.visibleData.filter((i) => i.selected).map((i) => i.name)).toEqual(['English', 'French', 'German']);
  });

  describe('single mode', () => {
    it('moves the one choice, also to a row found by a search', () => {
      let state = initialPickerState(countryItems('Germany'));
      expect(state.singleSelected).toBe('Germany');
      state = toggleSingle(search(state, 'pol'), 'Poland');
      expect(state.visibleData).toEqual([{ name: 'Poland', selected: true }]);
      expect(chosen(state)).toEqual(['Poland']);
      state = toggleSingle(search(state, 'ro'), 'Romania');
      expect(chosen(search(state, ''))).toEqual(['Romania']);
      expect(state.data).toHaveLength(COUNTRIES.length);
    });

    // `singleSelected` keeps the tapped name even after the choice is cleared. A tap on France
    // after Spain was cleared therefore still treats Spain as the previous row and must write it
    // back unselected.
    it('tapping the chosen row again leaves nothing chosen', () => {
      let state = initialPickerState(countryItems('Spain'));
      state = toggleSingle(state, 'Spain');
      expect(chosen(state)).toEqual([]);
      state = toggleSingle(toggleSingle(state, 'France'), 'France');
      expect(chosen(state)).toEqual([]);
      expect(toggleSingle(state, 'Italy').data.filter((i) => i.selected)).toEqual([{ name: 'Italy', selected: true }]);
    });

    // Austria does not match 'bel', so its cleared entry must go to `data` only.
    it('keeps the previous choice out of the rows while the search hides it', () => {
      let state = toggleSingle(initialPickerState(countryItems(undefined)), 'Austria');
      state = toggleSingle(search(state, 'bel'), 'Belgium');
      expect(visible(state)).toEqual(['Belarus', 'Belgium', 'Belize']);
      expect(state.data.find((i) => i.name === 'Austria')).toEqual({ name: 'Austria', selected: false });
    });

    // `toBe` checks identity: the very same state object comes back, not an equal copy.
    it('ignores a name that is not in the list', () => {
      const state = initialPickerState(countryItems('Spain'));
      expect(toggleSingle(state, 'Atlantis')).toBe(state);
    });
  });
});
