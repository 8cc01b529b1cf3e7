/*
 * Signs a user in with e-mail and password. Each field's handler runs a check that yields a
 * message and an ok flag, and both flags together open the way to dispatching the sign-in. The
 * result does not come back from that call: it arrives through the store as the last sign-in
 * outcome, which the change handler turns either into field errors or into a reset to Home. A
 * server refusal reuses the same messages and flags as the local checks, so typing in a field
 * replaces its error.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import type { InputMessage } from '@/components/InputUtils';
import { PasswordInput } from '@/components/PasswordInput';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { ValidatedTextInput, type InputHandle } from '@/components/ValidatedTextInput';
import { translate } from '@/i18n';
import { firstSignInHere } from '@/store/device';
import { useAppDispatch, useAppSelector } from '@/store';

import { FieldLabel } from './FieldLabel';
import { FormFrame, formStyles } from '@/components/FormFrame';
import { Spacing } from '@/theme';
import { checkEmail, checkPassword, normal } from './inputChecks';
import { useOnChange } from './useOnChange';

type Navigation = StackNavigationProp<RootStackParamList>;

/**
 * Optional chaining covers null and undefined failures, and the type test drops codes that are not
 * numbers, such as the string codes some errors carry.
 */
function errorCode(failure: unknown): number | undefined {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : undefined;
}

/** The partner discount is offered once per address as typed; the entry is the device's memory of that. */
export async function offerDiscountOnce(email: string, openDiscount: () => void): Promise<void> {
  // Waits for the device's answer before opening anything, so the callback may run after the
  // caller has already moved on to another screen.
  if (await firstSignInHere(email)) openDiscount();
}

export function LoginScreen() {
  const busy = useAppSelector((state) => state.signIn.busy);
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  // Outcomes of other providers read as null here, so they neither mark these fields nor navigate
  // from this form.
  const outcome = useAppSelector((state) => (state.signIn.last?.provider === 'email' ? state.signIn.last : null));

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailMessage, setEmailMessage] = useState<InputMessage>(() => normal(translate('enter_your_email')));
  const [passwordMessage, setPasswordMessage] = useState<InputMessage>(() => normal(translate('enter_your_password')));
  const [emailOk, setEmailOk] = useState(false);
  const [passwordOk, setPasswordOk] = useState(false);
  // Lets the e-mail field's submit key move the focus to the password.
  const passwordField = useRef<InputHandle>(null);

  const onEmail = (text: string) => {
    const checked = checkEmail(text);
    setEmail(text.trim());
    setEmailMessage(checked.message);
    setEmailOk(checked.ok);
  };
  const onPassword = (text: string) => {
    const checked = checkPassword(text);
    // Unlike the e-mail, the password is kept exactly as typed, because spaces can be part of it.
    setPassword(text);
    setPasswordMessage(checked.message);
    setPasswordOk(checked.ok);
  };

  // Reacts to a finished attempt. A null outcome means there is no e-mail sign-in to report, and a
  // failure ends the handler before the navigation below.
  useOnChange([outcome] as const, ([ended]) => {
    if (ended === null) return;
    const { failure } = ended;
    if (failure !== null) {
      const code = errorCode(failure);
      // Failures without a numeric code, or with code 0, leave both fields as they are.
      if (code === undefined || code === 0) return;
      const text = (failure as Error).message;
      if (code === ApiError.EMAIL_NOT_FOUND) {
        setEmailMessage({ type: 'error', message: text });
        // Clearing the flag turns the submit off until the field is edited, since only its change
        // handler sets the flag again. The same holds for the password flag below.
        setEmailOk(false);
      } else if (code === ApiError.INVALID_PASSWORD) {
        setPasswordMessage({ type: 'error', message: text });
        setPasswordOk(false);
      } else {
        // Any other code does not say which field is at fault, so both show the text and both have
        // to be edited before another attempt.
        setEmailMessage({ type: 'error', message: text });
        setPasswordMessage({ type: 'error', message: text });
        setEmailOk(false);
        setPasswordOk(false);
      }
      return;
    }
    // The read starts before the reset; the discount opens over Home once it completes.
    void offerDiscountOnce(email, () => navigation.navigate('Discount'));
    // Resetting instead of navigating drops the login form from the history, so going back from
    // Home does not reopen it.
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  });

  const canGo = emailOk && passwordOk;
  // Does not look at canGo itself; the button's active state and submitIfReady stand in front of
  // it.
  const logIn = () => void dispatch.signIn.withEmail({ email, password });
  // Enter sends the form once both fields are fine; from the e-mail it moves on to the password otherwise.
  const submitIfReady = (otherwise?: () => void) => (canGo ? logIn() : otherwise?.());

  return (
    <FormFrame
      busy={busy}
      testID="login-screen"
      bar={<BottomBar buttonVisible={false} onBackPress={() => navigation.goBack()} />}
    >
      <StyledText fontStyle="bold" style={[Styles.headerText, formStyles.header]} accessibilityRole="header">
        {translate('log_in')}
      </StyledText>
      <FieldLabel text={translate('email')} icon="envelope" />
      <ValidatedTextInput
        hint={translate('enter_your_email')}
        accessibilityLabel={translate('email')}
        message={emailMessage.message}
        messageType={emailMessage.type}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        handleTextChange={onEmail}
        handleSubmit={() => submitIfReady(() => passwordField.current?.focus())}
        testID="login-email"
      />
      <FieldLabel text={translate('password')} icon="padlock" />
      <PasswordInput
        ref={passwordField}
        hint={translate('enter_your_password')}
        accessibilityLabel={translate('password')}
        message={passwordMessage.message}
        messageType={passwordMessage.type}
        returnKeyType="go"
        handleTextChange={onPassword}
        handleSubmit={() => submitIfReady()}
        testID="login-password"
      />
      <View style={styles.go}>
        <PrimaryButton name={translate('go')} fullWidth buttonActive={canGo} onButtonPress={logIn} testID="login-go" />
      </View>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={translate('forgotten_password')}
        onPress={() => navigation.navigate('PasswordReminder')}
        style={styles.forgotten}
        testID="login-forgotten"
      >
        <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
          {translate('forgotten_password')}
        </StyledText>
      </Pressable>
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  go: { marginTop: Spacing.xxlPlus },
  forgotten: { alignSelf: 'center', marginTop: Spacing.xl, padding: Spacing.xs },
});
