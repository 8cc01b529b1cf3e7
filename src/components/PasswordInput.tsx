/*
 * Renders a password field with a message line beneath it, sharing its styles with the validated
 * text input. Typing passes through one function that cuts the text to the limit, stores it and
 * then reports it, so the field and the owner hold the same string. The owner supplies the message
 * and its state, which colour the underline and the message text separately.
 */
import { useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import { Keyboard, Pressable, TextInput, View } from 'react-native';

import { translate } from '@/i18n';
import { Roles, TypeScale } from '@/theme';

import { InputUtils } from './InputUtils';
import { StyledText } from './StyledText';
import { inputStyles as styles, type ValidatedTextInputProps } from './ValidatedTextInput';

/**
 * Enforced twice, by the field's maxLength and by the cut in the change handler.
 */
export const PASSWORD_MAX_LENGTH = 10;

export type PasswordInputProps = Omit<ValidatedTextInputProps, 'keyboardType' | 'autoCapitalize'>;

function closeKeyboard() {
  Keyboard.dismiss();
}

/** A secure field of at most ten characters with a Show/Hide toggle; it owns its text and visibility. */
export function PasswordInput({
  hint = '',
  message = '',
  messageType = 'normal',
  returnKeyType = 'next',
  handleSubmit = closeKeyboard,
  handleTextChange,
  accessibilityLabel,
  autoComplete = 'current-password',
  testID = 'password-input',
  ref,
}: PasswordInputProps) {
  // Starts empty on each mount, and no prop sets it; the owner learns the text through
  // handleTextChange alone.
  const [text, setText] = useState('');
  const [visible, setVisible] = useState(false);
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  // The owner gets focus and nothing else, as the text is not its to change.
  useImperativeHandle(ref, () => ({ focus: () => InputUtils.focusInput(field.current) }), []);

  const color = InputUtils.getInputColor(messageType);
  // Pasting "abcdefghijkl", 12 characters, stores and reports "abcdefghij".
  const change = (next: string) => {
    // The limit holds even where the platform lets a paste past maxLength.
    const limited = next.slice(0, PASSWORD_MAX_LENGTH);
    setText(limited);
    handleTextChange?.(limited);
  };
  // Names the action a press will take, not the current state: "hide" while the password is
  // readable. The toggle is drawn only when there is text.
  const toggleText = visible ? translate('hide') : translate('show');

  // With submitBehavior "submit" the return key leaves the field focused, so the keyboard stays up
  // unless handleSubmit closes it, as the default does, or moves focus on. The message line is
  // drawn even when empty, and aria-live lets a screen reader announce a message that arrives
  // later.
  return (
    <View>
      <View style={[styles.row, { borderBottomColor: color }]}>
        <TextInput
          ref={field}
          value={text}
          onChangeText={change}
          maxLength={PASSWORD_MAX_LENGTH}
          secureTextEntry={!visible}
          placeholder={hint}
          placeholderTextColor={Roles.placeholder}
          returnKeyType={returnKeyType}
          submitBehavior="submit"
          onSubmitEditing={() => handleSubmit()}
          accessibilityLabel={accessibilityLabel ?? hint}
          autoComplete={autoComplete}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.field}
          testID={testID}
        />
        {text !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={toggleText}
            testID={`${testID}-toggle`}
            onPress={() => setVisible((v) => !v)}
            hitSlop={8}
            style={styles.icon}
          >
            <StyledText fontStyle="semi-bold" style={toggleStyle}>
              {toggleText}
            </StyledText>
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

const toggleStyle = { fontSize: TypeScale.small, color: Roles.text, textDecorationLine: 'underline' } as const;
