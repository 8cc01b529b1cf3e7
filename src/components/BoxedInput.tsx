/*
 * Draws a text field inside a box, with an optional "$" before it. The text belongs to the owner:
 * typing is reported through handleTextChange and shows up for good once the owner passes it back
 * as value. A ref gives the owner focus and clear without exposing the TextInput itself. The field
 * stays read-only until useHydrated returns true.
 */
import { useImperativeHandle, useRef, type Ref, type ComponentRef } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Radii, Roles, Spacing, TypeScale } from '@/theme';

import { useHydrated } from '@/ssr/hydration';
import { InputUtils } from './InputUtils';
import { FontFaces, StyledText } from './StyledText';

export interface BoxedInputHandle {
  focus(): void;
  clear(): void;
}

export interface BoxedInputProps {
  value?: string;
  hint?: string;
  /**
   * Counts the typed characters alone; the "$" is a separate text outside the field and is never
   * part of the value.
   */
  maxTextLength?: number;
  keyboardType?: KeyboardTypeOptions;
  currencyVisable?: boolean;
  /**
   * Turns the text to the alert colour and sets aria-invalid, so the error isn't told by colour
   * alone.
   */
  isError?: boolean;
  handleTextChange?: (text: string) => void;
  /**
   * Replaces the default, which closes the keyboard; an owner that passes its own handler and
   * wants the keyboard gone has to dismiss it there.
   */
  handleSubmit?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  onFocusChange?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  testID?: string;
  ref?: Ref<BoxedInputHandle>;
}

function closeKeyboard() {
  Keyboard.dismiss();
}

/** A small grey box for prices, counts and short texts; it always shows the value its owner passes. */
export function BoxedInput({
  value,
  hint = '',
  maxTextLength,
  keyboardType,
  currencyVisable = false,
  isError = false,
  handleTextChange,
  handleSubmit = closeKeyboard,
  returnKeyType = 'next',
  onFocusChange,
  style,
  accessibilityLabel,
  autoCapitalize,
  testID = 'boxed-input',
  ref,
}: BoxedInputProps) {
  const hydrated = useHydrated();
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // The handle is built once, hence the empty list. That works because both functions read
  // field.current when they are called, not when the handle is made, and both do nothing while no
  // field is mounted.
  useImperativeHandle(
    ref,
    () => ({ focus: () => InputUtils.focusInput(field.current), clear: () => field.current?.clear() }),
    [],
  );

  return (
    <View style={[styles.box, style]}>
      {currencyVisable && (
        <StyledText fontStyle="semi-bold" style={styles.currency} testID={`${testID}-currency`}>
          $
        </StyledText>
      )}
      <TextInput
        ref={field}
        editable={hydrated}
        value={value}
        placeholder={hint}
        placeholderTextColor={Roles.placeholder}
        maxLength={maxTextLength}
        keyboardType={Platform.OS === 'web' ? undefined : keyboardType}
        onChangeText={handleTextChange}
        onSubmitEditing={() => handleSubmit()}
        returnKeyType={returnKeyType}
        onFocus={onFocusChange}
        accessibilityLabel={accessibilityLabel ?? hint}
        aria-invalid={isError}
        autoCapitalize={autoCapitalize}
        testID={testID}
        style={[
          styles.field,
          currencyVisable ? styles.left : styles.centred,
          { color: isError ? Roles.alert : Roles.strongText },
          Platform.OS === 'web' ? webNoOutline : null,
        ]}
      />
    </View>
  );
}

/**
 * The cast is there for the type checker, as TextStyle doesn't accept this value; the style is
 * applied on the web alone.
 */
const webNoOutline = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * In the field, flex 1 with minWidth 0 lets the input shrink to the space left in a narrow box
 * instead of pushing past its edge. An amount is left-aligned to sit next to its "$"; without the
 * sign the text is centred.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Roles.surfaceMuted,
    borderRadius: Radii.xs,
    padding: Spacing.s,
  },
  currency: { fontSize: TypeScale.body, color: Roles.strongText, marginRight: Spacing.xs },
  field: { flex: 1, minWidth: 0, fontSize: TypeScale.body, padding: 0, fontFamily: FontFaces.regular },
  left: { textAlign: 'left' },
  centred: { textAlign: 'center' },
});
