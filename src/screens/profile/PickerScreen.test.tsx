/*
 * Runs the picker inside a real navigator and checks what the opening route gets back. Each test
 * hands a list over with the route, works the search box and the rows, then leaves by the button
 * or the back link. The result is read from the params of the route underneath, because that is
 * where a confirmed choice is delivered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { EditorValue, PickerItem } from '@/app/routes';
import { countryItems, languageItems, selectedNames } from '@/reference/pickerItems';

import { renderRoute } from './testing';

/**
 * getByTestId throws when the row is not rendered, so this also proves that the name is in the
 * visible list.
 */
const rowChecked = (name: string) => screen.getByTestId(`picker-row-${name}`).props.accessibilityState?.checked;

/** Opens the picker as a form does: the list handed over with the route, which is named by its field. */
async function openPicker(items: PickerItem[], singleSelection: boolean, headerText?: string) {
  // The key inside given equals field; the picker takes the list only when the two match.
  const view = renderRoute('Picker', {
    field: 'form.field',
    singleSelection,
    headerText,
    given: { key: 'form.field', items },
  });
  await screen.findByTestId('picker-screen');
  return view;
}

/** What came back into the route under the picker (the form's), through the navigator's params. */
function returnedOf(view: ReturnType<typeof renderRoute>): EditorValue | undefined {
  // Index 0 is the bottom of the stack, the route the picker was opened over.
  const below = view.navigation.getRootState()?.routes[0];
  return (below?.params as { edited?: EditorValue } | undefined)?.edited;
}
const returned = (view: ReturnType<typeof renderRoute>): PickerItem[] => returnedOf(view)?.items ?? [];

describe('Picker', () => {
  it('shows "Choose something" without a header text, and an empty list confirms as empty', async () => {
    const view = await openPicker([], false);
    expect(screen.getByText('Choose something')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
    // A confirmed empty list arrives as an empty array, which differs from the undefined left by
    // the back link.
    expect(returnedOf(view)).toEqual({ key: 'form.field', items: [] });
  });

  it('multiple mode: a choice under a search is kept, and the whole list comes back', async () => {
    const data = languageItems(['English']);
    const view = await openPicker(data, false, 'Choose your languages');
    // Upper case typing still finds Polish and Portuguese, while Pashto, Pushto is left out
    // because it does not start with those letters.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'PO');
    expect(screen.getByTestId('picker-row-Polish')).toBeTruthy();
    expect(screen.getByTestId('picker-row-Portuguese')).toBeTruthy();
    expect(screen.queryByTestId('picker-row-Pashto, Pushto')).toBeNull();
    fireEvent.press(screen.getByTestId('picker-row-Polish'));
    fireEvent.changeText(screen.getByTestId('picker-search'), '');
    expect(rowChecked('Abkhaz')).toBe(false);
    // Narrowing to names starting with e brings the English row into the part of the list that is
    // rendered.
    fireEvent.changeText(screen.getByTestId('picker-search'), 'e');
    expect(rowChecked('English')).toBe(true);
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    await screen.findByTestId('route-Home');
    // All 181 languages return, not just the ones matching the search that was active on
    // confirming.
    expect(returned(view)).toHaveLength(181);
    expect(selectedNames(returned(view))).toEqual(['English', 'Polish']);
    // The list passed in still has its old selection, so toggling has to copy items instead of
    // changing them in place.
    expect(selectedNames(data)).toEqual(['English']);
  });

  // Each case gives the country chosen at first, the text to type with the row to tap, and the
  // names expected to be selected afterwards.
  it.each([
    ['another row moves the choice', 'Germany', ['fr', 'France'], ['France']],
    ['the chosen row again clears it', 'Spain', ['spa', 'Spain'], []],
  ])('single mode: %s', async (_name, chosen, [typed, tapped], expected) => {
    const view = await openPicker(countryItems(chosen), true);
    fireEvent.changeText(screen.getByTestId('picker-search'), typed);
    fireEvent.press(screen.getByTestId(`picker-row-${tapped}`));
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    await screen.findByTestId('route-Home');
    expect(selectedNames(returned(view))).toEqual(expected);
  });

  it('the back link returns without handing anything back', async () => {
    const view = await openPicker(countryItems('Spain'), true);
    fireEvent.press(screen.getByTestId('picker-row-Albania'));
    fireEvent.press(screen.getByTestId('bottom-bar-back'));
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
    // Albania was tapped before leaving, yet nothing is delivered, so the opener keeps its own
    // list.
    expect(returnedOf(view)).toBeUndefined();
  });

  it('opened without its list (a reloaded address) goes back to what lies under it', async () => {
    renderRoute('Picker', { field: 'form.field', given: { key: 'other.field', items: countryItems('Spain') } });
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
  });
});
