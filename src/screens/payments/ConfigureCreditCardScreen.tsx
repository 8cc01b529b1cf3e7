/*
 * Lets the user add or remove one payment card and moves on when the store says the step is done.
 * Two inputs drive it: the payment settings read on mount and the outcome of the main button, both
 * arriving through the payments state. An effect passes that state to cardScreenStep and carries
 * out the answer, an alert or a move to Home. The button handler therefore does not navigate after
 * a success; it handles just a thrown failure.
 */
import { useNavigation, useRoute, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { FormFrame } from '@/components/FormFrame';
import { PlatformAlert } from '@/components/PlatformAlert';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { useAppDispatch, useAppSelector } from '@/store';

import { CardFormHost } from './CardFormHost';
import { layout } from '@/components/layout';
import { cardScreenStep } from './payoutRules';
import { StepHeader } from '@/components/StepHeader';
import { Roles } from '@/theme';

export const ADDING_CARD_ERROR = 'Adding card error';

/** Adds or removes the card that pays for sessions; the last step of a client's profile definition. */
export function ConfigureCreditCardScreen() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'ConfigureCreditCard'>>();
  // A route without the parameter counts as the profile definition flow, not as an edit.
  const isEdit = routeParam(route, 'isEdit') ?? false;
  const dispatch = useAppDispatch();
  const cardAdded = useAppSelector((state) => state.payments.cardAdded);
  const cardLast4Digits = useAppSelector((state) => state.payments.cardLast4Digits);
  const error = useAppSelector((state) => state.payments.error);
  const userRole = useAppSelector((state) => state.payments.userRole);
  // Lets cardScreenStep tell the values present at mount from those that came with the settings.
  // If the settings check rejects, this stays false.
  const [settingsRead, setSettingsRead] = useState(false);

  useEffect(() => {
    let open = true;
    void dispatch.payments.checkUserPaymentsSettings().then(() => {
      if (open) setSettingsRead(true);
    });
    return () => {
      open = false;
    };
  }, [dispatch]);

  const goHome = useCallback(() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }), [navigation]);

  // Runs again whenever one of the inputs changes. The error is cleared right after its alert, so
  // a later run, for instance when the settings arrive, does not show the same message twice.
  useEffect(() => {
    const step = cardScreenStep({ error, cardAdded, isEdit, settingsRead });
    if (step?.kind === 'alert') {
      PlatformAlert.alert(ADDING_CARD_ERROR, step.message);
      void dispatch.payments.clearError();
    } else if (step?.kind === 'home') {
      goHome();
    }
  }, [error, cardAdded, isEdit, settingsRead, dispatch, goHome]);

  // The store's cardAdded picks the operation, matching the button's remove or add label. A
  // success shows up as changed store state, which the effect above reacts to.
  const pressMain = async () => {
    try {
      if (cardAdded) await dispatch.payments.deleteCard();
      else await dispatch.payments.addCard();
    } catch (failure) {
      log.warn('card screen: the card operation failed', failure);
      // A failed operation may have left the busy flag set, which would keep the form busy, so it
      // is reset before the alert.
      await dispatch.loading.setIsFetching(false);
      PlatformAlert.alert('', translate('unknown_error'));
    }
  };

  const leave = () => (isEdit ? navigation.goBack() : goHome());
  // Picks the explanation text and the step count: a trainer sees step 4 of 4, any other role 3 of
  // 3, and edit mode shows no step.
  const trainer = userRole === 'trainer';

  return (
    <FormFrame
      testID="configure-credit-card"
      page={layout.spacedPage}
      busy={isFetching}
      above={<CardFormHost />}
      bar={
        <BottomBar
          backText={translate(isEdit ? 'back' : 'later')}
          onBackPress={leave}
          buttonText={translate(cardAdded ? 'remove' : 'add')}
          onButtonPress={() => void pressMain()}
          testID="card-bar"
        />
      }
    >
      <StepHeader
        title={translate('configure_credit_card')}
        optional={translate('optional')}
        step={isEdit ? undefined : trainer ? { current: 4, total: 4 } : { current: 3, total: 3 }}
      />
      <StyledText style={Styles.normalText} testID="card-explanation">
        {translate(trainer ? 'configure_credit_card_text' : 'configure_credit_card_text_trainee')}
      </StyledText>
      <StyledText style={Styles.normalText}>
        {translate('stripe_info')}{' '}
        <StyledText fontStyle="bold" style={styles.stripe}>
          {translate('stripe')}
        </StyledText>
        .
      </StyledText>
      {cardAdded && (
        <StyledText fontStyle="bold" style={Styles.normalText} testID="card-line">
          {translate('card_info_begin')} {cardLast4Digits} {translate('card_info_end')}
        </StyledText>
      )}
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  stripe: { color: Roles.accent },
});
