import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import type { InputMessage } from '@/components/InputUtils';
import { PasswordInput } from '@/components/PasswordInput';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useAppDispatch } from '@/store';

import { FieldLabel } from './FieldLabel';
import { FormFrame, formStyles } from '@/components/FormFrame';
import { checkPassword, normal } from './inputChecks';
import { usePasswordOutcome } from './usePasswordOutcome';

export function NewPasswordScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'NewPassword'>>();
  const token = routeParam(route, 'token') ?? '';
  const dispatch = useAppDispatch();
  const [password, setPassword] = useState('');
  const [passwordOk, setPasswordOk] = useState(false);
  const [message, setMessage] = useState<InputMessage>(() => normal(translate('enter_your_new_password')));

  usePasswordOutcome(
    (text) => {
      setMessage({ type: 'error', message: text });
      setPasswordOk(false);
    },
    {
      headerText: 'password_changed',
      descriptionText: 'you_can_login_with_new_password_now',
      buttonConfirm: 'close',
      then: 'Login',
    },
  );

  const goHome = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }), [navigation]);

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goHome();
        return true;
      });
      return () => subscription.remove();
    }, [goHome]),
  );

  const submit = () => void dispatch.password.newPassword({ token, password });

  return (
    <FormFrame
      testID="new-password"
      bar={
        <BottomBar
          onBackPress={goHome}
          buttonText={translate('submit')}
          buttonActive={passwordOk}
          onButtonPress={submit}
        />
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
        handleSubmit={() => passwordOk && submit()}
        handleTextChange={(text) => {
          const checked = checkPassword(text);
          setPassword(text);
          setPasswordOk(checked.ok);
          setMessage(checked.message);
        }}
        testID="new-password-input"
      />
    </FormFrame>
  );
}
