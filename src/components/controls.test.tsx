/*
 * Checks the shared controls through what they draw and which callbacks they run. Keyboard notices
 * are replaced by captured handlers that a test fires by hand, and the browser dialogs by mocks
 * passed to showWebAlert. The alert host is shared between tests, so the one that registers a host
 * by hand must take it off before the real host is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { BottomBar } from './BottomBar';
import { Colors } from './Colors';
import { setPlatformAlertHost, showWebAlert, type AlertRequest } from './PlatformAlert';
import { PlatformAlertHost } from './PlatformAlertHost';
import { PrimaryButton } from './PrimaryButton';
import { TagEntry } from './TagEntry';

/**
 * Flattens first, because a style prop may be a nested array in which a later colour overrides an
 * earlier one.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('PrimaryButton', () => {
  it('an inactive button ignores presses and shows a white "!"', () => {
    const onButtonPress = jest.fn();
    render(<PrimaryButton name="Go" buttonActive={false} onButtonPress={onButtonPress} testID="go" />);
    fireEvent.press(screen.getByTestId('go'));
    expect(onButtonPress).not.toHaveBeenCalled();
    // The button's texts are joined for this check: the name 'Go' and the mark '!'.
    expect(screen.getByTestId('go')).toHaveTextContent('Go!');
    expect(colourOf('go-mark')).toBe(Colors.white);
  });

  it('an active button calls back and shows the "!" in its own colour', () => {
    const onButtonPress = jest.fn();
    render(<PrimaryButton name="Go" onButtonPress={onButtonPress} testID="go" />);
    fireEvent.press(screen.getByTestId('go'));
    expect(onButtonPress).toHaveBeenCalledTimes(1);
    expect(colourOf('go-mark')).toBe(Colors.blueInterjection);
  });
});

describe('BottomBar', () => {
  it('keeps a 50-point space when the button is not visible', () => {
    render(<BottomBar buttonVisible={false} />);
    expect(screen.queryByTestId('bottom-bar-button')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('bottom-bar-space').props.style).height).toBe(50);
    expect(screen.getByText('Back')).toBeTruthy();
  });

  // Replaces Keyboard.addListener. handlers keeps the latest handler under its event name for a
  // test to fire, and removed notes each remove() call, which shows whether unmounting cleans up.
  function captureKeyboard() {
    const handlers = new Map<string, () => void>();
    const removed: string[] = [];
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: () => void) => {
      handlers.set(event, handler);
      return { remove: () => removed.push(event) };
    }) as unknown as typeof Keyboard.addListener);
    return { handlers, removed };
  }

  // Puts the real Keyboard.addListener back, so the spy doesn't reach into the next test.
  afterEach(() => jest.restoreAllMocks());

  it('hides while the keyboard is up (iOS notices) and comes back', () => {
    const { handlers, removed } = captureKeyboard();
    const { unmount } = render(<BottomBar buttonText="Submit" />);
    // These are the iOS names. A Map keeps insertion order, so this also fixes that show is
    // subscribed before hide.
    expect([...handlers.keys()]).toEqual(['keyboardWillShow', 'keyboardWillHide']);
    // act applies the state change made by the handler before the next check reads the screen.
    act(() => handlers.get('keyboardWillShow')!());
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    act(() => handlers.get('keyboardWillHide')!());
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
    unmount();
    // Sorted because both listeners must go, in whichever order.
    expect(removed.sort()).toEqual(['keyboardWillHide', 'keyboardWillShow']);
  });

  it('stays with autoHide off', () => {
    const { handlers } = captureKeyboard();
    render(<BottomBar autoHide={false} />);
    // With autoHide off the bar doesn't subscribe at all, rather than subscribing and ignoring the
    // notices.
    expect(handlers.size).toBe(0);
    expect(screen.getByTestId('bottom-bar')).toBeTruthy();
  });

  it('offers Remove on the bank account screen', () => {
    const onRemovePress = jest.fn();
    render(<BottomBar bankAccountScreen onRemovePress={onRemovePress} />);
    fireEvent.press(screen.getByText('Remove'));
    expect(onRemovePress).toHaveBeenCalledTimes(1);
  });
});

describe('TagEntry', () => {
  // Props from the test are spread last and win over the default mocks. type and add look their
  // element up on each call, so they act on what the last render drew.
  function setup(props: Partial<React.ComponentProps<typeof TagEntry>> = {}) {
    const handleData = jest.fn();
    const getSuggestions = jest.fn();
    const utils = render(<TagEntry handleData={handleData} getSuggestions={getSuggestions} {...props} />);
    const type = (text: string) => fireEvent.changeText(screen.getByTestId('tag-entry-input'), text);
    const add = () => fireEvent.press(screen.getByTestId('tag-entry-add'));
    return { ...utils, handleData, getSuggestions, type, add };
  }

  it('keeps the add button inactive for blanks only', () => {
    const { type, add, handleData, getSuggestions } = setup();
    // Three blanks trim to the empty text, so the press reaches neither callback.
    type('   ');
    expect(screen.getByTestId('tag-entry-add')).toBeDisabled();
    add();
    expect(handleData).not.toHaveBeenCalled();
    expect(getSuggestions).not.toHaveBeenCalled();
  });

  it('adds the trimmed text once, still asks for suggestions and empties the field', () => {
    const { type, add, handleData, getSuggestions } = setup();
    type('  Yoga ');
    add();
    expect(handleData).toHaveBeenLastCalledWith(['Yoga']);
    expect(screen.getByTestId('tag-entry-input').props.value).toBe('');
    // The second 'Yoga' is already in the list TagEntry keeps: handleData stays at one call, while
    // getSuggestions goes up to two and the field is emptied all the same.
    type('Yoga');
    add();
    expect(handleData).toHaveBeenCalledTimes(1);
    expect(getSuggestions).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tag-entry-input').props.value).toBe('');
    expect(screen.getAllByText('Yoga')).toHaveLength(1);
  });

  it('treats texts that differ in letter case as two tags', () => {
    const { type, add, handleData } = setup();
    type('yoga');
    add();
    type('Yoga');
    add();
    // The callback gets the whole list in the order typed, not just the new tag.
    expect(handleData).toHaveBeenLastCalledWith(['yoga', 'Yoga']);
  });

  it('a suggestion is appended once, without asking for new suggestions', () => {
    const { handleData, getSuggestions } = setup({ data: ['Boxing'], suggestions: ['Pilates', 'Boxing'] });
    // 'Boxing' is already in data, so this press changes nothing; 'Pilates' below goes to the end
    // of the list.
    fireEvent.press(screen.getByTestId('tag-entry-suggestion-Boxing'));
    expect(handleData).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('tag-entry-suggestion-Pilates'));
    expect(handleData).toHaveBeenLastCalledWith(['Boxing', 'Pilates']);
    expect(getSuggestions).not.toHaveBeenCalled();
  });

  it('shows "No more suggestion found." only for an empty list of suggestions', () => {
    // No suggestions prop at all is not the same as an empty array: only the array brings up the
    // text.
    const { rerender } = setup();
    expect(screen.queryByText('No more suggestion found.')).toBeNull();
    rerender(<TagEntry suggestions={[]} />);
    expect(screen.getByText('No more suggestion found.')).toBeTruthy();
  });

  it('removes a tag, and a new list from the owner replaces its copy', () => {
    const { handleData, rerender } = setup({ data: ['A', 'B', 'C'] });
    // Removing B from the component's own copy reports A and C. The new data array below then
    // replaces that copy, so A disappears without being removed by hand.
    fireEvent.press(screen.getByTestId('tag-entry-tag-B-remove'));
    expect(handleData).toHaveBeenLastCalledWith(['A', 'C']);
    rerender(<TagEntry data={['X']} />);
    expect(screen.getByText('X')).toBeTruthy();
    expect(screen.queryByText('A')).toBeNull();
  });
});

describe('PlatformAlert on the web', () => {
  // Fresh mocks on each call, so call counts start at zero; confirm answers yes until a test says
  // otherwise.
  const dialogs = () => ({ alert: jest.fn(), confirm: jest.fn(() => true) });

  it('shows the message only, never the title', () => {
    const d = dialogs();
    showWebAlert({ title: 'Title', message: 'The message', buttons: [] }, d);
    expect(d.alert).toHaveBeenCalledWith('The message');
  });

  it('a title-only alert still shows its text', () => {
    const d = dialogs();
    // With an empty message the title is used instead, or the dialog would be blank.
    showWebAlert({ title: 'Facebook login failed', message: '', buttons: [] }, d);
    expect(d.alert).toHaveBeenCalledWith('Facebook login failed');
  });

  it('hands choices to the mounted host, else to confirm for two', () => {
    const d = dialogs();
    const yes = jest.fn();
    const no = jest.fn();
    const request: AlertRequest = {
      title: 'T',
      message: 'M',
      buttons: [
        { text: 'No', style: 'cancel', onPress: no },
        { text: 'Yes', onPress: yes },
      ],
    };
    // No host is registered yet, so the two choices go to confirm: true runs the Yes handler,
    // false the cancel one.
    showWebAlert(request, d);
    expect(yes).toHaveBeenCalledTimes(1);
    d.confirm.mockReturnValue(false);
    showWebAlert(request, d);
    expect(no).toHaveBeenCalledTimes(1);

    const seen: AlertRequest[] = [];
    // From here the host gets the request. confirm stays at the two calls made above, which proves
    // the browser dialog is left out.
    const unmount = setPlatformAlertHost((r) => seen.push(r));
    showWebAlert(request, d);
    expect(seen).toEqual([request]);
    expect(d.confirm).toHaveBeenCalledTimes(2);
    // Takes the host off again; left in place, it would go on collecting the requests of later
    // alerts.
    unmount();
  });

  it('the host draws the choices and runs the chosen one', () => {
    const yes = jest.fn();
    render(<PlatformAlertHost />);
    // No dialogs are passed, since the mounted host takes the request. act lets it draw the alert
    // before the checks.
    act(() =>
      showWebAlert({
        title: 'Delete Package Deal',
        message: 'Are you sure?',
        buttons: [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Yes', onPress: yes },
        ],
      }),
    );
    expect(screen.getByText('Delete Package Deal')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    // Choosing a button closes the alert as well as running its handler.
    expect(screen.queryByTestId('platform-alert')).toBeNull();
  });
});
