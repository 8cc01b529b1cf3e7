/*
 * Drives the picker through its route with a real store: a list is handed over, rows are searched
 * and tapped, and the store's returned value is checked after confirming or going back. The cases
 * cover both selection modes, an empty list, leaving without confirming and opening with no
 * matching list.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { PickerItem } from '@/app/routes';
import { countryItems, languageItems, selectedNames } from '@/reference/pickerItems';
import { newStore } from '@/store/testing';

import { renderRoute } from './testing';

/**
 * Reads the state announced to screen readers, not the drawing of the mark.
 */
const rowChecked = (name: string) => screen.getByTestId(`picker-row-${name}`).props.accessibilityState?.checked;

/** Opens the picker as a form does: the list handed over in the store, the route named by its field. */
async function openPicker(items: PickerItem[], singleSelection: boolean, headerText?: string) {
  const store = newStore();
  // The list has to be in the store before the route renders, because the picker takes it over
  // once, on its first render.
  store.dispatch.handoff.give({ key: 'form.field', items });
  renderRoute('Picker', { field: 'form.field', singleSelection, headerText }, store);
  await screen.findByTestId('picker-screen');
  return store;
}

/**
 * Nothing returned reads as an empty list here, so cases that must tell the two apart look at the
 * store itself.
 */
const returned = (store: ReturnType<typeof newStore>): PickerItem[] => store.getState().handoff.returned?.items ?? [];

describe('Picker', () => {
  it('shows "Choose something" without a header text, and an empty list confirms as empty', async () => {
    const store = await openPicker([], false);
    expect(screen.getByText('Choose something')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(store.getState().handoff.returned).toEqual({ key: 'form.field', items: [] });
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
  });

  it('multiple mode: a choice under a search is kept, and the whole list comes back', async () => {
    const data = languageItems(['English']);
    const store = await openPicker(data, false, 'Choose your languages');
    // Matching ignores case and looks at the start of the name: "PO" finds Polish and Portuguese
    // but not Pashto.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'PO');
    expect(screen.getByTestId('picker-row-Polish')).toBeTruthy();
    expect(screen.getByTestId('picker-row-Portuguese')).toBeTruthy();
    expect(screen.queryByTestId('picker-row-Pashto, Pushto')).toBeNull();
    fireEvent.press(screen.getByTestId('picker-row-Polish'));
    fireEvent.changeText(screen.getByTestId('picker-search'), '');
    expect(rowChecked('Abkhaz')).toBe(false);
    // FlatList renders a long list in batches; narrowing it to "e" brings the English row among
    // those drawn.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'e');
    expect(rowChecked('English')).toBe(true);
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    // The search for "e" is still active on confirming, yet all 181 languages come back.
    expect(returned(store)).toHaveLength(181);
    expect(selectedNames(returned(store))).toEqual(['English', 'Polish']);
    // The list that was handed over must not be changed in place.
    expect(selectedNames(data)).toEqual(['English']);
  });

  // Each case gives the chosen country, the typed prefix with the tapped row, and the names
  // expected back.
  it.each([
    ['another row moves the choice', 'Germany', ['fr', 'France'], ['France']],
    ['the chosen row again clears it', 'Spain', ['spa', 'Spain'], []],
  ])('single mode: %s', async (_name, chosen, [typed, tapped], expected) => {
    const store = await openPicker(countryItems(chosen), true);
    fireEvent.changeText(screen.getByTestId('picker-search'), typed);
    fireEvent.press(screen.getByTestId(`picker-row-${tapped}`));
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(selectedNames(returned(store))).toEqual(expected);
  });

  it('the back link returns without handing anything back', async () => {
    const store = await openPicker(countryItems('Spain'), true);
    fireEvent.press(screen.getByTestId('picker-row-Albania'));
    fireEvent.press(screen.getByTestId('bottom-bar-back'));
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
    // The tap on Albania changed only the screen's own state, so the store has nothing returned.
    expect(store.getState().handoff.returned).toBeNull();
  });

  it('opened without its list (a reloaded address) goes back to what lies under it', async () => {
    const store = newStore();
    // A list under another key must not be taken for this field's list.
    store.dispatch.handoff.give({ key: 'other.field', items: countryItems('Spain') });
    renderRoute('Picker', { field: 'form.field' }, store);
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
  });
});
