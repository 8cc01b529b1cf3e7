/*
 * Draws a single-line field whose underline and message take their colours from the state the
 * owner passes in. The text lives here and flows outwards only: typing and the clear button both
 * go through one change function, which stores the text and then reports it. The owner judges the
 * text and answers with a message and its type. Through the ref it can move the focus here, but it
 * cannot read or set the text.
 */
import { Image } from 'expo-image';
import { useImperativeHandle, useRef, useState, type Ref, type ComponentRef } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Roles, Spacing, TypeScale } from '@/theme';

import { ControlTexts } from './controlTexts';
import { Icons } from './icons';
import { InputUtils, type ValidationState } from './InputUtils';
import { FontFaces, StyledText } from './StyledText';

export interface InputHandle {
  focus(): void;
}

export interface ValidatedTextInputProps {
  hint?: string;
  message?: string;
  /**
   * Any string is accepted; InputUtils turns it into the underline and message colours.
   */
  messageType?: ValidationState | (string & {});
  returnKeyType?: ReturnKeyTypeOptions;
  handleSubmit?: () => void;
  handleTextChange?: (text: string) => void;
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  testID?: string;
  ref?: Ref<InputHandle>;
}

// A browser trims the value of an e-mail input, and the owner must see the text exactly as typed.
function webKeyboard(keyboardType: KeyboardTypeOptions | undefined): KeyboardTypeOptions | undefined {
  // Undefined leaves the field at its default keyboard; other types, and e-mail on phones, pass
  // through unchanged.
  return Platform.OS === 'web' && keyboardType === 'email-address' ? undefined : keyboardType;
}

/**
 * Stands in when the owner gives no handleSubmit, so the submit key still puts the keyboard away.
 */
function closeKeyboard() {
  Keyboard.dismiss();
}

/** An underlined text field with a clear icon and a message line coloured by its state; it owns its text. */
export function ValidatedTextInput({
  hint = '',
  message = '',
  messageType = 'normal',
  returnKeyType = 'next',
  handleSubmit = closeKeyboard,
  handleTextChange,
  accessibilityLabel,
  keyboardType,
  autoCapitalize,
  autoComplete,
  testID = 'validated-input',
  ref,
}: ValidatedTextInputProps) {
  // Starts empty with no prop to fill it, so an owner that needs other starting text cannot pass
  // it in.
  const [text, setText] = useState('');
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // The handle is built once, yet reads field.current at the moment of the call, so it does not
  // hold on to the null from before mounting.
  useImperativeHandle(ref, () => ({ focus: () => InputUtils.focusInput(field.current) }), []);

  const color = InputUtils.getInputColor(messageType);
  // Clearing calls this with '', so the owner hears of an emptied field just as it does of typing,
  // and the clear icon goes away.
  const change = (next: string) => {
    setText(next);
    handleTextChange?.(next);
  };

  return (
    <View>
      <View style={[styles.row, { borderBottomColor: color }]} testID={`${testID}-row`}>
        <TextInput
          ref={field}
          value={text}
          onChangeText={change}
          placeholder={hint}
          placeholderTextColor={Roles.placeholder}
          returnKeyType={returnKeyType}
          submitBehavior="blurAndSubmit"
          onSubmitEditing={() => handleSubmit()}
          accessibilityLabel={accessibilityLabel ?? hint}
          keyboardType={webKeyboard(keyboardType)}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          autoCorrect={false}
          style={styles.field}
          testID={testID}
        />
        {text !== '' && (
          // Out of the Tab order, so Tab from the field reaches the next field and Enter never empties it.
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${ControlTexts.clear} ${accessibilityLabel ?? hint}`}
            focusable={false}
            tabIndex={-1}
            testID={`${testID}-clear`}
            onPress={() => change('')}
            hitSlop={8}
            style={styles.icon}
          >
            <Image
              source={Icons.clear}
              style={styles.clear}
              contentFit="contain"
              accessible={false}
              accessibilityLabel=""
            />
          </Pressable>
        )}
      </View>
      <StyledText
        style={[styles.message, { color: InputUtils.getMessageTextColor(messageType) }]}
        testID={`${testID}-message`}
        aria-live="polite"
      >
        {message}
      </StyledText>
    </View>
  );
}

/**
 * The icon is positioned over the field, so paddingRight keeps long text from running under it.
 * The message's minHeight holds its line open while it is empty, so the form does not jump when a
 * short message appears.
 */
export const inputStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  field: {
    flex: 1,
    height: 40,
    fontSize: TypeScale.body,
    color: Roles.strongText,
    paddingRight: Spacing.section,
    fontFamily: FontFaces.regular,
  },
  icon: { position: 'absolute', right: 4 },
  message: { fontSize: TypeScale.footnote, marginTop: Spacing.xs, minHeight: 18 },
});

/**
 * Adds the clear picture's size for this component without putting it in the exported styles. At
 * 24 wide with a hitSlop of 8 on both sides, the icon answers presses across 40.
 */
const styles = { ...inputStyles, clear: { width: 24, height: 24 } };
