import { fireEvent, screen } from '@testing-library/react-native';

import type { PickerItem } from '@/app/routes';
import { countryItems, languageItems, selectedNames } from '@/reference/pickerItems';

import { renderRoute } from './testing';

const rowChecked = (name: string) => screen.getByTestId(`picker-row-${name}`).props.accessibilityState?.checked;

async function openPicker(data: PickerItem[], singleSelection: boolean) {
  const callback = jest.fn();
  renderRoute('Picker', { data, singleSelection, headerText: 'Choose your country', callback });
  await screen.findByTestId('picker-screen');
  return callback;
}

const returned = (callback: jest.Mock): PickerItem[] => callback.mock.calls[0][0];

describe('Picker', () => {
  it('shows "Choose something" without a header text, and an empty list confirms as empty', async () => {
    const callback = jest.fn();
    renderRoute('Picker', { callback });
    expect(await screen.findByText('Choose something')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(callback).toHaveBeenCalledWith([]);
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
  });

  it('multiple mode: a choice under a search is kept, and the whole list comes back', async () => {
    const data = languageItems(['English']);
    const callback = await openPicker(data, false);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'PO');
    expect(screen.getByTestId('picker-row-Polish')).toBeTruthy();
    expect(screen.getByTestId('picker-row-Portuguese')).toBeTruthy();
    expect(screen.queryByTestId('picker-row-Pashto, Pushto')).toBeNull();
    fireEvent.press(screen.getByTestId('picker-row-Polish'));
    fireEvent.changeText(screen.getByTestId('picker-search'), '');
    expect(rowChecked('Abkhaz')).toBe(false);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'e');
    expect(rowChecked('English')).toBe(true);
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(returned(callback)).toHaveLength(181);
    expect(selectedNames(returned(callback))).toEqual(['English', 'Polish']);
    expect(selectedNames(data)).toEqual(['English']);
  });

  it('single mode: another row moves the choice; the chosen row again clears it', async () => {
    const callback = await openPicker(countryItems('Germany'), true);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'fr');
    fireEvent.press(screen.getByTestId('picker-row-France'));
    fireEvent.changeText(screen.getByTestId('picker-search'), 'ger');
    expect(rowChecked('Germany')).toBe(false);
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(selectedNames(returned(callback))).toEqual(['France']);
  });

  it('single mode: tapping the chosen row leaves nothing chosen', async () => {
    const callback = await openPicker(countryItems('Spain'), true);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'spa');
    fireEvent.press(screen.getByTestId('picker-row-Spain'));
    fireEvent.press(screen.getByTestId('bottom-bar-button'));
    expect(selectedNames(returned(callback))).toEqual([]);
  });

  it('the back link returns without calling back', async () => {
    const callback = await openPicker(countryItems('Spain'), true);
    fireEvent.press(screen.getByTestId('picker-row-Albania'));
    fireEvent.press(screen.getByTestId('bottom-bar-back'));
    expect(await screen.findByTestId('route-Home')).toBeTruthy();
    expect(callback).not.toHaveBeenCalled();
  });
});
