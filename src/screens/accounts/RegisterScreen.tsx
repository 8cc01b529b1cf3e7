/*
 * Draws one registration form in three variants: a new e-mail account, or a Facebook or Apple
 * sign-in that still needs a name and role. Each field keeps its text and its check message in
 * local state; the messages, the terms tick and the role decide together whether the form can be
 * sent. Sending dispatches a sign-in action without waiting for it, and the end of the attempt
 * comes back through the store, picked out by provider and step. A failure leaves the form open,
 * while a success replaces the navigation stack with the next screen for the chosen role.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { RoleValue } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { ChoiceChip } from '@/components/ChoiceChip';
import { FormError } from '@/components/FormError';
import type { InputMessage } from '@/components/InputUtils';
import { PasswordInput } from '@/components/PasswordInput';
import { Styles } from '@/components/Styles';
import { StepHeader } from '@/components/StepHeader';
import { StyledText } from '@/components/StyledText';
import { TickBox } from '@/components/TickBox';
import { ValidatedTextInput, type InputHandle } from '@/components/ValidatedTextInput';
import { translate } from '@/i18n';
import { social } from '@/platform/social';
import { useAppDispatch, useAppSelector } from '@/store';
import { refusedInputMessage } from '@/store/failure';

import { FieldLabel } from './FieldLabel';
import { FormFrame, formStyles } from '@/components/FormFrame';
import { Spacing } from '@/theme';
import { checkEmail, checkName, checkPassword, normal } from './inputChecks';
import { useOnChange } from './useOnChange';

type Navigation = StackNavigationProp<RootStackParamList>;
export type RegisterVariant = 'initial' | 'facebook' | 'apple';

export interface RegisterForm {
  variant: RegisterVariant;
  termsAccepted: boolean;
  /**
   * The empty string means no choice yet, which the validity check refuses; the screen itself
   * starts with 'trainee'.
   */
  selectedRole: RoleValue | '';
  /**
   * The caller must pass one message for each field it shows, because the check does not read the
   * variant to count them.
   */
  messages: InputMessage[];
}

/** Valid once the terms are ticked, a role is chosen and every field of the variant reads "success". */
export function isRegisterFormValid({ termsAccepted, selectedRole, messages }: RegisterForm): boolean {
  // An untouched field reads "normal" and so blocks the form. An empty list would pass, since
  // every is true when there is nothing to test.
  return termsAccepted && selectedRole !== '' && messages.every((m) => m.type === 'success');
}

export function registerEventName(role: RoleValue): string {
  return role === 'trainer' ? 'Register Fitness Professional' : 'Register Client';
}

function editorOf(role: RoleValue): 'RegisterFinish' | 'DefineTraineeProfile' {
  return role === 'trainer' ? 'RegisterFinish' : 'DefineTraineeProfile';
}

/**
 * Literal types matter here: once 'initial' is ruled out, PROVIDERS[variant] narrows to 'facebook'
 * or 'apple'.
 */
const PROVIDERS = { initial: 'registration', facebook: 'facebook', apple: 'apple' } as const;

/** The end of this form's last attempt: the registration, or the name and role a social sign-in still needed. */
function useOutcome(variant: RegisterVariant) {
  const provider = PROVIDERS[variant];
  // A social provider reports under two steps, 'signIn' from the start screen and 'details' from
  // this form. Matching the step as well keeps the earlier sign-in from being taken for the end of
  // this form.
  const step = variant === 'initial' ? 'signIn' : 'details';
  // The selector returns the stored object itself or null, never a new object, so its result
  // changes only when the store's does.
  return useAppSelector(({ signIn }) =>
    signIn.last?.provider === provider && signIn.last.step === step ? signIn.last : null,
  );
}

function RegisterScreen({ variant }: { variant: RegisterVariant }) {
  const busy = useAppSelector((state) => state.signIn.busy);
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const outcome = useOutcome(variant);

  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The messages start as "normal" with the hint text, so each field shown must be edited before
  // the form can be sent. The function form builds them once, on mount.
  const [nameMessage, setNameMessage] = useState<InputMessage>(() => normal(translate('enter_your_username')));
  const [emailMessage, setEmailMessage] = useState<InputMessage>(() => normal(translate('enter_your_email')));
  const [passwordMessage, setPasswordMessage] = useState<InputMessage>(() => normal(translate('enter_your_password')));
  const [selectedRole, setSelectedRole] = useState<RoleValue>('trainee');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [refused, setRefused] = useState('');
  // These refs let Enter move from name to e-mail to password. In the social variants they stay
  // null, because those fields are not rendered.
  const emailField = useRef<InputHandle>(null);
  const passwordField = useRef<InputHandle>(null);

  useOnChange([outcome] as const, ([ended]) => {
    // Null means there is no outcome yet, or the last one belongs to another provider or step.
    if (ended === null) return;
    const { failure } = ended;
    if (failure !== null) {
      if (variant === 'initial') {
        const code = (failure as { code?: unknown }).code;
        // A taken address makes the field an error and so disables the button until an edit runs
        // checkEmail again.
        if (code === ApiError.EMAIL_TAKEN) setEmailMessage({ type: 'error', message: failure.message });
        else setEmailMessage({ type: 'success', message: translate('looks_great') });
        // A refused input says why; the form stays enabled for another try.
        setRefused(refusedInputMessage(failure));
      }
      return;
    }
    // Resetting instead of navigating leaves no finished form to go back to.
    navigation.reset({ index: 0, routes: [{ name: editorOf(selectedRole) }] });
  });

  // The social variants count the name alone: their e-mail and password messages stay "normal" and
  // would keep the form invalid for good.
  const messages = variant === 'initial' ? [nameMessage, emailMessage, passwordMessage] : [nameMessage];
  const valid = isRegisterFormValid({ variant, termsAccepted, selectedRole, messages });

  const submit = () => {
    // Clears the reason for the last refusal, so that it does not stand beside a new attempt.
    setRefused('');
    // Logged before the request is sent, so the event marks an attempt and not a completed
    // registration.
    social.facebook.logAppEvent(registerEventName(selectedRole));
    // The promise is not awaited, since useOutcome delivers the result. The name and password go
    // as typed, the e-mail already trimmed.
    if (variant === 'initial') void dispatch.signIn.register({ username, email, password, role: selectedRole });
    else void dispatch.signIn.giveNameAndRole({ provider: PROVIDERS[variant], username, role: selectedRole });
  };

  // Enter in the last field sends a complete form, as the button would.
  const submitIfValid = () => {
    // The keyboard can submit at any moment, whatever the state of the button, so validity is
    // tested here too.
    if (valid) submit();
  };

  // The tick box needs the whole sentence as its label, because on screen the words are split
  // between plain text and a link.
  const termsLabel = `${translate('accept_the')} ${translate('terms_of_use')}`;

  return (
    <FormFrame
      busy={busy}
      testID={`register-${variant}`}
      bar={
        <>
          <FormError message={refused} testID="register-error" />
          <BottomBar
            onBackPress={() => navigation.goBack()}
            buttonText={variant === 'initial' ? translate('submit') : translate('save')}
            buttonActive={valid}
            onButtonPress={submit}
          />
        </>
      }
    >
      <View style={formStyles.header}>
        <StepHeader title={translate('create_account')} step={{ current: 1, total: 3 }} />
      </View>

      <FieldLabel text={translate('username')} icon="person" />
      <ValidatedTextInput
        hint={translate('enter_your_username')}
        accessibilityLabel={translate('username')}
        message={nameMessage.message}
        messageType={nameMessage.type}
        autoComplete="name"
        returnKeyType={variant === 'initial' ? 'next' : 'done'}
        handleSubmit={variant === 'initial' ? () => emailField.current?.focus() : submitIfValid}
        handleTextChange={(text) => {
          // The text is stored even when its check fails; the message beside it is what holds the
          // form back.
          setUsername(text);
          setNameMessage(checkName(text).message);
        }}
        testID="register-name"
      />

      {variant === 'initial' && (
        <>
          <FieldLabel text={translate('email')} icon="envelope" />
          <ValidatedTextInput
            ref={emailField}
            hint={translate('enter_your_email')}
            accessibilityLabel={translate('email')}
            message={emailMessage.message}
            messageType={emailMessage.type}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            handleSubmit={() => passwordField.current?.focus()}
            handleTextChange={(text) => {
              setEmail(text.trim());
              setEmailMessage(checkEmail(text).message);
            }}
            testID="register-email"
          />
          <FieldLabel text={translate('password')} icon="padlock" />
          <PasswordInput
            ref={passwordField}
            hint={translate('enter_your_password')}
            accessibilityLabel={translate('password')}
            message={passwordMessage.message}
            messageType={passwordMessage.type}
            returnKeyType="done"
            autoComplete="new-password"
            handleSubmit={submitIfValid}
            handleTextChange={(text) => {
              // Stored with its blanks, while checkPassword measures the trimmed text: " abcd"
              // counts as four characters and is sent as five.
              setPassword(text);
              setPasswordMessage(checkPassword(text).message);
            }}
            testID="register-password"
          />
        </>
      )}

      <View style={[Styles.line, formStyles.line]} />
      <View style={styles.roleRow} role="group" aria-label={translate('role')}>
        <StyledText fontStyle="semi-bold" style={[Styles.inputHeader, styles.roleLabel]}>
          {translate('role')}
        </StyledText>
        <ChoiceChip
          text={translate('client').toLowerCase()}
          selected={selectedRole === 'trainee'}
          onPress={() => setSelectedRole('trainee')}
          style={styles.chip}
          testID="register-role-trainee"
        />
        <ChoiceChip
          text={translate('fitness_professional').toLowerCase()}
          selected={selectedRole === 'trainer'}
          onPress={() => setSelectedRole('trainer')}
          style={styles.chip}
          testID="register-role-trainer"
        />
      </View>

      <View style={[Styles.line, formStyles.line]} />
      <View style={styles.termsRow}>
        <TickBox
          selected={termsAccepted}
          onPress={() => setTermsAccepted((v) => !v)}
          accessibilityLabel={termsLabel}
          testID="register-terms"
        />
        <View style={styles.termsText}>
          <StyledText style={Styles.normalText}>{translate('accept_the')} </StyledText>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={translate('terms_of_use')}
            onPress={() => navigation.navigate('TermsOfUse')}
            testID="register-terms-link"
          >
            <StyledText fontStyle="semi-bold" style={Styles.underlineText}>
              {translate('terms_of_use')}
            </StyledText>
          </Pressable>
        </View>
      </View>
    </FormFrame>
  );
}

export function RegisterInitialScreen() {
  return <RegisterScreen variant="initial" />;
}

/**
 * StartScreen opens this after a Facebook sign-in that still needs a name and role, so the form
 * asks for nothing else.
 */
export function RegisterFacebookScreen() {
  return <RegisterScreen variant="facebook" />;
}

/**
 * Works as the Facebook form does, but listens for provider 'apple', so neither reacts to the
 * other's outcome.
 */
export function RegisterAppleScreen() {
  return <RegisterScreen variant="apple" />;
}

/**
 * Wrapping lets the chips and long translated texts move to another line on a narrow window;
 * flexShrink keeps the terms text beside its tick box.
 */
const styles = StyleSheet.create({
  roleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sPlus },
  roleLabel: { marginRight: Spacing.xsPlus },
  chip: { minWidth: 110 },
  termsRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m, marginBottom: Spacing.m },
  termsText: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', flexShrink: 1 },
});
