/*
 * Sets a new password using the reset token from the route. The first field is checked as it is
 * typed, the second only has to equal it, and both conditions gate the submit. The request's
 * result is handled by usePasswordOutcome, which gets a failure handler and the texts of the
 * confirmation page. Leaving through the bottom bar or the Android back button follows one path,
 * which rebuilds the stack as Home with Login on top.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import type { InputMessage } from '@/components/InputUtils';
import { PasswordInput } from '@/components/PasswordInput';
import type { InputHandle } from '@/components/ValidatedTextInput';
import { forgetResetToken } from '@/app/deepLinks';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch, useAppSelector } from '@/store';

import { AccountTexts } from './accountTexts';
import { FieldLabel } from './FieldLabel';
import { FormFrame, formStyles } from '@/components/FormFrame';
import { checkPassword, normal } from './inputChecks';
import { usePasswordOutcome } from './usePasswordOutcome';

export function NewPasswordScreen() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'NewPassword'>>();
  // A missing token becomes an empty string; the form still opens and sends it as it is.
  const token = routeParam(route, 'token') ?? '';
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const repeatField = useRef<InputHandle>(null);
  const [passwordOk, setPasswordOk] = useState(false);
  const [message, setMessage] = useState<InputMessage>(() => normal(translate('enter_your_new_password')));
  // The new password is typed twice, so a slip of the finger does not lock the owner out.
  const [repeat, setRepeat] = useState('');
  // Computed on each render instead of stored, so editing either field updates it. With "secret12"
  // above, "secret1" shows the mismatch and "secret12" the success text; clearing the first field
  // afterwards brings the mismatch back.
  const repeatMessage: InputMessage =
    repeat === ''
      ? normal(AccountTexts.enterPasswordAgain)
      : repeat === password
        ? { type: 'success', message: translate('looks_great') }
        : { type: 'error', message: AccountTexts.passwordsDiffer };
  // Equality alone is not enough, because two empty fields are equal too; passwordOk brings in the
  // check of the first one.
  const ready = passwordOk && repeat === password;

  usePasswordOutcome(
    (text, code) => {
      setMessage({ type: 'error', message: text });
      // Blocks a resubmit of the refused password: ready stays false until the first field
      // changes, even though the two still match.
      setPasswordOk(false);
      // Only a refused token is forgotten here; after other failures it is kept, so the user can
      // try again with it.
      if (code === ApiError.INVALID_RESET_TOKEN) forgetResetToken();
    },
    {
      headerText: 'password_changed',
      descriptionText: 'you_can_login_with_new_password_now',
      buttonConfirm: 'close',
      then: 'Login',
    },
    forgetResetToken,
  );

  // Whoever leaves the reset page means to log in next.
  const goHome = useCallback(
    () => navigation.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Login' }] }),
    [navigation],
  );

  // Tied to focus rather than mounting, so the handler does not catch back presses while another
  // screen covers this one. The inner useCallback keeps the effect from resubscribing on every
  // render.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goHome();
        // Returning true marks the press as handled; otherwise the default back action would run
        // as well.
        return true;
      });
      return () => subscription.remove();
    }, [goHome]),
  );

  const submit = () => {
    // The second field's submit key calls this directly, without passing the button's active
    // state, so the condition is tested here again.
    if (!ready) return;
    void dispatch.password.newPassword({ token, password });
  };

  return (
    <FormFrame
      busy={isFetching}
      testID="new-password"
      bar={
        <BottomBar onBackPress={goHome} buttonText={translate('submit')} buttonActive={ready} onButtonPress={submit} />
      }
    >
      <StyledText fontStyle="bold" style={[Styles.headerText, formStyles.header]} accessibilityRole="header">
        {translate('new_password')}
      </StyledText>
      <StyledText style={Styles.normalText}>{translate('new_password_description')}</StyledText>
      <FieldLabel text={translate('password')} icon="padlock" />
      <PasswordInput
        hint={translate('enter_your_new_password')}
        accessibilityLabel={translate('password')}
        message={message.message}
        messageType={message.type}
        returnKeyType="done"
        autoComplete="new-password"
        handleSubmit={() => repeatField.current?.focus()}
        handleTextChange={(text) => {
          // The repeated text needs no update here, as its message and the match are derived from
          // the new password on the next render.
          const checked = checkPassword(text);
          setPassword(text);
          setPasswordOk(checked.ok);
          setMessage(checked.message);
        }}
        testID="new-password-input"
      />
      <FieldLabel text={AccountTexts.repeatPassword} icon="padlock" />
      <PasswordInput
        ref={repeatField}
        hint={AccountTexts.enterPasswordAgain}
        accessibilityLabel={AccountTexts.repeatPassword}
        message={repeatMessage.message}
        messageType={repeatMessage.type}
        returnKeyType="done"
        autoComplete="new-password"
        handleSubmit={submit}
        handleTextChange={setRepeat}
        testID="new-password-repeat"
      />
    </FormFrame>
  );
}
