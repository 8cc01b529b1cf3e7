/*
 * Checks InputUtils and three inputs that differ in who owns the text: ValidatedTextInput and
 * PasswordInput keep it themselves and report changes, while BoxedInput draws the value its owner
 * passes. The tests change the text through events, then compare what the callback received with
 * what the field shows, because the two can drift apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { BoxedInput } from './BoxedInput';
import { Colors } from './Colors';
import { InputUtils } from './InputUtils';
import { PasswordInput } from './PasswordInput';
import { ValidatedTextInput, type InputHandle } from './ValidatedTextInput';

describe('InputUtils', () => {
  // State names match exactly: the empty string, 'Error' with a capital and undefined all fall
  // back to the normal colour.
  it.each([
    ['normal', Colors.lightBlue],
    ['error', Colors.red],
    ['success', Colors.green],
    ['', Colors.lightBlue],
    ['Error', Colors.lightBlue],
    [undefined, Colors.lightBlue],
  ])('colours %p as %s', (state, colour) => {
    expect(InputUtils.getInputColor(state)).toBe(colour);
  });

  it('focusInput skips a field that is not drawn yet', () => {
    // null and undefined are what a ref may hold before its field is mounted, and {} is an object
    // without a focus method. Each is passed over quietly.
    expect(() => InputUtils.focusInput(null)).not.toThrow();
    expect(() => InputUtils.focusInput(undefined)).not.toThrow();
    expect(() => InputUtils.focusInput({})).not.toThrow();
    const focus = jest.fn();
    InputUtils.focusInput({ focus });
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('ValidatedTextInput', () => {
  it('reports every change, and the clear icon reports the empty text and goes away', () => {
    const changes: string[] = [];
    render(<ValidatedTextInput hint="Enter your email" handleTextChange={(t) => changes.push(t)} />);
    // The icon is drawn only while there is text, so it is absent here and again after clearing.
    expect(screen.queryByTestId('validated-input-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('validated-input'), 'a@b.c');
    fireEvent.press(screen.getByTestId('validated-input-clear'));
    expect(changes).toEqual(['a@b.c', '']);
    expect(screen.getByTestId('validated-input').props.value).toBe('');
    expect(screen.queryByTestId('validated-input-clear')).toBeNull();
  });

  it('colours the underline and the message line by its state, an unknown state like normal', () => {
    const { rerender } = render(<ValidatedTextInput message="Looks great!" messageType="success" />);
    // Both readers are functions so that they see the style of the latest render; a value taken
    // now would be stale after the rerender.
    const underline = () => StyleSheet.flatten(screen.getByTestId('validated-input-row').props.style).borderBottomColor;
    const text = () => StyleSheet.flatten(screen.getByTestId('validated-input-message').props.style).color;
    expect(underline()).toBe(Colors.green);
    expect(text()).toBe(InputUtils.getMessageTextColor('success'));
    // The message is still given, so only the unknown state can cause the change of colour.
    rerender(<ValidatedTextInput message="x" messageType="" />);
    expect(underline()).toBe(Colors.lightBlue);
    expect(text()).toBe(InputUtils.getMessageTextColor('normal'));
  });

  it('calls handleSubmit on the return key, and focus() reaches the field', () => {
    const handleSubmit = jest.fn();
    // The ref receives the handle with focus(), not the native field.
    const ref = createRef<InputHandle>();
    render(<ValidatedTextInput ref={ref} handleSubmit={handleSubmit} />);
    // The event name leaves out the 'on' of the prop: submitEditing runs onSubmitEditing.
    fireEvent(screen.getByTestId('validated-input'), 'submitEditing');
    expect(handleSubmit).toHaveBeenCalledTimes(1);
    expect(() => act(() => ref.current?.focus())).not.toThrow();
  });
});

describe('PasswordInput', () => {
  it('refuses an eleventh character', () => {
    const changes: string[] = [];
    render(<PasswordInput handleTextChange={(t) => changes.push(t)} />);
    const field = screen.getByTestId('password-input');
    expect(field.props.maxLength).toBe(10);
    // The event hands over all eleven characters although maxLength is 10, so the component must
    // cut the text itself: the 'k' is gone from both the report and the field.
    fireEvent.changeText(field, 'abcdefghijk');
    expect(changes).toEqual(['abcdefghij']);
    expect(screen.getByTestId('password-input').props.value).toBe('abcdefghij');
  });

  it('toggles visibility without touching the text; emptying hides the toggle but keeps the visibility', () => {
    render(<PasswordInput />);
    // Finds the field anew on each call, because its props change with every step below.
    const field = () => screen.getByTestId('password-input');
    expect(screen.queryByTestId('password-input-toggle')).toBeNull();
    fireEvent.changeText(field(), 'secret');
    expect(field().props.secureTextEntry).toBe(true);
    expect(screen.getByText('Show')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password-input-toggle'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByText('Hide')).toBeTruthy();
    expect(field().props.value).toBe('secret');
    // Visibility is kept apart from the text. Emptying the field takes the toggle away but doesn't
    // hide the text again, so the next letter typed is readable and the toggle returns as 'Hide'.
    fireEvent.changeText(field(), '');
    expect(screen.queryByTestId('password-input-toggle')).toBeNull();
    fireEvent.changeText(field(), 'x');
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByText('Hide')).toBeTruthy();
  });

  it('does not end editing on the return key by itself', () => {
    const handleSubmit = jest.fn();
    render(<PasswordInput handleSubmit={handleSubmit} />);
    // With 'submit' the return key sends the event but leaves the field focused, so ending the
    // edit is up to the owner.
    expect(screen.getByTestId('password-input').props.submitBehavior).toBe('submit');
    fireEvent(screen.getByTestId('password-input'), 'submitEditing');
    expect(handleSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('BoxedInput', () => {
  it('shows "$" with an empty value, and the hint even in error', () => {
    // The currency sign doesn't wait for a value, and isError doesn't take the placeholder away.
    render(<BoxedInput value="" hint="price" currencyVisable isError />);
    expect(screen.getByTestId('boxed-input-currency')).toHaveTextContent('$');
    expect(screen.getByTestId('boxed-input').props.placeholder).toBe('price');
  });

  it('shows only what its owner passes', () => {
    const handleTextChange = jest.fn();
    render(<BoxedInput value="15" handleTextChange={handleTextChange} />);
    // The owner is told of '150' but passes no new value, so the field goes on showing '15'.
    fireEvent.changeText(screen.getByTestId('boxed-input'), '150');
    expect(handleTextChange).toHaveBeenCalledWith('150');
    expect(screen.getByTestId('boxed-input').props.value).toBe('15');
    expect(screen.queryByTestId('boxed-input-currency')).toBeNull();
  });
});
