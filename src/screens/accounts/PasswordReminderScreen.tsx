/*
 * Asks for a password reset by e-mail. Typing updates the address, its message and the flag that
 * enables sending, and the send action dispatches the stored address. The result is handled by
 * usePasswordOutcome: a failure comes back into the field as an error, while the success texts
 * describe the page telling the user to check the mailbox.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BottomBar } from '@/components/BottomBar';
import type { InputMessage } from '@/components/InputUtils';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';

import { FieldLabel } from './FieldLabel';
import { FormFrame, formStyles } from '@/components/FormFrame';
import { Roles } from '@/theme';
import { checkEmail, normal } from './inputChecks';
import { usePasswordOutcome } from './usePasswordOutcome';

export function PasswordReminderScreen() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const navigation = useNavigation();
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [emailOk, setEmailOk] = useState(false);
  const [message, setMessage] = useState<InputMessage>(() => normal(translate('enter_your_email')));

  // The texts are translation keys under the names InfoScreen reads. No "then" is given, so that
  // page's button leads to Home alone, not on to Login as after a password change.
  usePasswordOutcome(
    (text) => {
      setMessage({ type: 'error', message: text });
      // Sending stays off after a failure until the address is edited, because only the change
      // handler sets this flag again.
      setEmailOk(false);
    },
    {
      headerText: 'email_sent',
      descriptionText: 'check_your_mailbox_follow_instructions',
      buttonConfirm: 'close',
    },
  );

  // Has no check of its own: the button's active state and the test in the field's submit handler
  // keep an unaccepted address from being sent.
  const send = () => void dispatch.password.resetPassword(email);

  return (
    <FormFrame
      busy={isFetching}
      testID="password-reminder"
      bar={
        <BottomBar
          onBackPress={() => navigation.goBack()}
          buttonText={translate('send')}
          buttonActive={emailOk}
          onButtonPress={send}
        />
      }
    >
      <StyledText fontStyle="bold" style={[Styles.headerText, formStyles.header]} accessibilityRole="header">
        {translate('forgot_password')}
      </StyledText>
      <StyledText style={Styles.normalText}>
        {translate('forgot_password_description_part_1')}
        <StyledText fontStyle="bold" style={styles.highlight}>
          {translate('tovanta')}
        </StyledText>
        {translate('forgot_password_description_part_2')}
      </StyledText>
      <FieldLabel text={translate('email')} icon="envelope" />
      <ValidatedTextInput
        hint={translate('enter_your_email')}
        accessibilityLabel={translate('email')}
        message={message.message}
        messageType={message.type}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="done"
        handleSubmit={() => emailOk && send()}
        handleTextChange={(text) => {
          const checked = checkEmail(text);
          // The check gets the raw text, but the address is stored and sent without surrounding
          // spaces.
          setEmail(text.trim());
          setEmailOk(checked.ok);
          setMessage(checked.message);
        }}
        testID="reminder-email"
      />
    </FormFrame>
  );
}

const styles = StyleSheet.create({ highlight: { color: Roles.selectedText } });
