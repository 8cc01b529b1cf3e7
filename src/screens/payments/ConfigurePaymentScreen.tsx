/*
 * Lets a professional set up payouts, either by opening the payment service's pages or by saving a
 * typed IBAN. Each focus, and each return of the app to the foreground while focused, starts a
 * reading that collects the profile, the payment settings and the account readiness. The profile
 * selects the path, and payoutView turns path, held account and readiness into what is shown. The
 * main button then follows the path, holding the shared busy flag for as long as its work runs.
 */
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HttpError } from '@/api/ApiClient';
import type { TrainerProfileRecord } from '@/api/records';
import { routeParam, type RootStackParamList } from '@/app/routes';
import { BottomBar } from '@/components/BottomBar';
import { BoxedInput } from '@/components/BoxedInput';
import { FormError } from '@/components/FormError';
import { FormFrame } from '@/components/FormFrame';
import { PlatformAlert } from '@/components/PlatformAlert';
import { Styles } from '@/components/Styles';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { useOnForeground } from '@/platform/foreground';
import { links } from '@/platform/links';
import { log } from '@/platform/log';
import { useAppDispatch, useAppSelector } from '@/store';
import { apis } from '@/store/apis';
import { useReadSignedInUser, useSession } from '@/session';

import { layout } from '@/components/layout';
import { payoutPath, payoutView } from './payoutRules';
import { StepHeader } from '@/components/StepHeader';
import { Roles, Spacing, TypeScale } from '@/theme';

/**
 * Keyed by link kind so that openLink can pick the matching alert. These are functions so that the
 * texts are translated when the alert is shown.
 */
const linkFailure = {
  dashboard: () => PlatformAlert.alert(translate('not_found_this_url'), translate('could_not_find_payment_method')),
  onboarding: () =>
    PlatformAlert.alert(translate('CANT_ADD_BANK_ACCOUNT'), translate('CANT_ADD_BANK_ACCOUNT_TRY_AGAIN')),
};

/** Sets up where a professional is paid: a connected account at the payment service, or an IBAN. */
export function ConfigurePaymentScreen() {
  const isFetching = useAppSelector((state) => state.loading.isFetching);
  const session = useSession();
  const readUser = useReadSignedInUser();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'ConfigurePayment'>>();
  const isEdit = routeParam(route, 'isEdit') ?? false;
  const dispatch = useAppDispatch();
  const bankAccountAdded = useAppSelector((state) => state.payments.bankAccountAdded);
  const accountLast4Digits = useAppSelector((state) => state.payments.accountLast4Digits);
  // Null means not known, which is different from an answer of false. It stays null until the
  // backend has given a real boolean.
  const [stripeReady, setStripeReady] = useState<boolean | null>(null);
  const [trainerProfile, setTrainerProfile] = useState<TrainerProfileRecord | undefined>(undefined);
  // An undefined profile can mean not read yet or a user without one. This flag tells them apart
  // and hides the path-dependent part of the form until the path can be trusted to reflect the
  // user.
  const [profileRead, setProfileRead] = useState(false);
  // Undefined means untouched, while a field that was typed in and emptied holds an empty string.
  const [iban, setIban] = useState<string | undefined>(undefined);
  const [ibanRefused, setIbanRefused] = useState(false);

  // Each reading gets a number: an answer from an earlier reading never overwrites a later one.
  const reading = useRef(0);
  /** Reads the account state; `fromBackend` fetches the user again (the set-up may have ended elsewhere). */
  const readAccount = useCallback(
    async (fromBackend: boolean) => {
      // If a focus reading takes 1 and a foreground reading then takes 2, the first finds 2
      // instead of 1 when its answer arrives and drops it.
      const mine = ++reading.current;
      const still = () => reading.current === mine;
      let user = readUser();
      if (fromBackend) {
        try {
          // A refresh that fails or yields nothing falls back to the user already held, so being
          // offline does not blank the screen.
          user = (await session.refresh())?.user ?? user;
        } catch (error) {
          log.warn('payout screen: the user could not be read again', error);
        }
      }
      // The refresh may have taken a while; by now the screen can have lost focus or a newer
      // reading can have begun.
      if (!still()) return;
      setTrainerProfile(user?.trainerProfile);
      setProfileRead(true);
      await dispatch.payments.checkUserPaymentsSettings();
      try {
        // Checked again after the wait. A failure is just logged, so an earlier readiness answer
        // stays on screen.
        const ready = await apis.payment.isStripeAccountReady();
        if (still() && typeof ready === 'boolean') setStripeReady(ready);
      } catch (error) {
        log.warn('payout screen: the account readiness could not be read', error);
      }
    },
    [dispatch, readUser, session],
  );

  useFocusEffect(
    useCallback(() => {
      // Gaining focus uses the user already held, without a refresh. The cleanup raises the number
      // on leaving, which makes pending readings stale.
      void readAccount(false);
      return () => {
        reading.current += 1;
      };
    }, [readAccount]),
  );
  // Back from the payment service's set-up page, which opened outside the app.
  useOnForeground(() => void readAccount(true), useIsFocused());

  // Both are worked out on each render, so the form follows the store and the readings without
  // copies that could fall out of step.
  const path = payoutPath(trainerProfile);
  const view = payoutView(path, bankAccountAdded, stripeReady);

  // Edit mode returns to the screen it came from; the profile flow ends by replacing the stack
  // with Home.
  const leave = () => (isEdit ? navigation.goBack() : navigation.reset({ index: 0, routes: [{ name: 'Home' }] }));

  /** Opens a link from the backend; a refused address counts as no link at all. */
  const openLink = async (kind: 'dashboard' | 'onboarding', fetchLink: () => Promise<string>) => {
    let url: string;
    try {
      // The request is passed in as a function so that its rejection is caught here and gets the
      // alert of its own kind.
      url = await fetchLink();
    } catch (error) {
      log.warn(`payout screen: no ${kind} link`, error);
      linkFailure[kind]();
      return;
    }
    if (!(await links.openURL(url))) linkFailure[kind]();
  };

  // Each failure returns early and keeps the user on the screen with the typed text. A success
  // reaches the session update and then leaves.
  const saveIban = async () => {
    let accountNumber: string;
    try {
      // An untouched field sends no value at all; the backend decides what it accepts.
      accountNumber = (await apis.payment.addBankAccountInfo(iban as string)).accountNumber;
    } catch (error) {
      log.warn('payout screen: the account was not saved', error);
      // The backend refused the text itself: say so, rather than asking to try the same text later.
      if (error instanceof HttpError && error.status === 400) {
        setIbanRefused(true);
        return;
      }
      PlatformAlert.alert(translate('CANT_ADD_BANK_ACCOUNT'), translate('CANT_ADD_BANK_ACCOUNT_TRY_AGAIN'));
      return;
    }
    // Saved before leaving, so that whatever reads the user next finds the new number. The spread
    // keeps the other fields of the user.
    await session.change((user) => ({ ...user, accountNumber }));
    leave();
  };

  // The path is tested before the held account, so on the IBAN path a press saves the text even
  // when an account exists. The helpers report their expected failures themselves; the catch takes
  // the rest, such as a failing session update, and the finally clears the busy flag on every
  // outcome.
  const pressMain = async () => {
    await dispatch.loading.setIsFetching(true);
    try {
      if (path === 'iban') await saveIban();
      else if (bankAccountAdded)
        await openLink('dashboard', async () => (await apis.payment.getStripeDashboardLink()).url);
      else await openLink('onboarding', () => apis.payment.getStripeOnboardingLink());
    } catch (error) {
      log.warn('payout screen: the account step failed', error);
    } finally {
      await dispatch.loading.setIsFetching(false);
    }
  };

  // Does nothing without a held account. The busy flag is reset here just on failure, since this
  // handler does not set it itself.
  const pressRemove = async () => {
    if (!bankAccountAdded) return;
    try {
      await dispatch.payments.deleteBankAccount();
    } catch (error) {
      log.warn('payout screen: the account was not removed', error);
      await dispatch.loading.setIsFetching(false);
      PlatformAlert.alert('', translate('unknown_error'));
    }
  };

  // The back button reads back in edit mode, done when an account is held and readiness is exactly
  // true, and later otherwise, which includes readiness still being unknown.
  return (
    <FormFrame
      testID="configure-payment"
      page={layout.spacedPage}
      busy={isFetching}
      bar={
        <BottomBar
          backText={translate(isEdit ? 'back' : bankAccountAdded && stripeReady === true ? 'done' : 'later')}
          onBackPress={leave}
          bankAccountScreen={view.showRemove}
          onRemovePress={() => void pressRemove()}
          buttonText={translate(view.buttonKey)}
          onButtonPress={() => void pressMain()}
          testID="payout-bar"
        />
      }
    >
      <StepHeader title={translate('configure_payment_info')} step={isEdit ? undefined : { current: 3, total: 3 }} />
      <StyledText style={Styles.normalText}>{translate('configure_payment_text')}</StyledText>
      {profileRead && (
        <>
          <StyledText style={Styles.normalText} testID="payout-path-text">
            {translate(path === 'connected' ? 'we_use_stripe' : 'put_iban')}
          </StyledText>
          {view.savedLine === 'bank_account' && (
            <StyledText fontStyle="bold" style={Styles.normalText} testID="account-line">
              {translate('bank_account_info_begin')} {accountLast4Digits}
              {translate('bank_account_info_end')}
            </StyledText>
          )}
          {view.savedLine === 'iban' && (
            <StyledText fontStyle="bold" style={Styles.normalText} testID="account-line">
              {translate('iban_saved')} {accountLast4Digits}
              {translate('iban_saved_rest')}
            </StyledText>
          )}
          {view.completionNeeded && (
            <StyledText fontStyle="bold" style={styles.completion} testID="completion-line">
              {translate('completion_needed')}
            </StyledText>
          )}
          {view.showIbanField && (
            <View style={styles.ibanBlock}>
              <StyledText fontStyle="semi-bold" style={[Styles.inputHeader, styles.centred]}>
                {translate('iban')}
              </StyledText>
              <BoxedInput
                value={iban ?? ''}
                hint={translate('iban_example')}
                handleTextChange={(text) => {
                  setIban(text);
                  // The refusal concerned the text that was sent, so the first change to it
                  // removes the message.
                  setIbanRefused(false);
                }}
                accessibilityLabel={translate('iban')}
                testID="iban-input"
              />
              <FormError message={ibanRefused ? translate('iban_invalid') : null} testID="iban-error" />
            </View>
          )}
        </>
      )}
    </FormFrame>
  );
}

const styles = StyleSheet.create({
  // The theme's red reads on white only as large text.
  completion: { fontSize: TypeScale.title2, color: Roles.alert },
  ibanBlock: { gap: Spacing.s, marginTop: Spacing.s },
  centred: { textAlign: 'center' },
});
