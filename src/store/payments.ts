/*
 * Keeps what the app shows of the user's card, bank account and Stripe links, and runs the calls
 * that change them. checkUserPaymentsSettings fills the state from the signed-in user. Adding or
 * removing goes to the backend first and then to the saved user and this state, so a refused call
 * leaves the saved user as it was. These calls raise the shared loading flag, while the card form
 * itself runs without it. addCard turns a failed card into a text in the state; the bank account,
 * removal and link effects reject instead.
 */
import { createModel } from '@rematch/core';

import type { RoleValue } from '@/api/records';
import { translate } from '@/i18n';
import { log } from '@/platform/log';
import { payments as paymentSdk, type CardPurpose, type CardSetupResult } from '@/platform/payments';
import { cardFailureText } from '@/platform/payments/cardErrors';
import { changeSavedUser } from '@/session/owner';

import type { RootModel } from '.';
import { apis } from './apis';
import { messageOf } from './failure';

export interface PaymentsState {
  cardAdded: boolean;
  bankAccountAdded: boolean;
  /** A text to show. */
  error: string | null;
  /**
   * Null at first and after a removal, but '' when checkUserPaymentsSettings finds no number;
   * `cardAdded` tells whether there is a card.
   */
  cardLast4Digits: string | null;
  accountLast4Digits: string | null;
  userRole: RoleValue;
  stripeOnboarding: string | null;
  stripeDashboard: string | null;
}

/** How a card form ended for the one who asked: a kept card, left without one, or a failure with its text. */
export type CardCollected = { outcome: 'added' } | { outcome: 'left' } | { outcome: 'failed'; text: string };

const initialState: PaymentsState = {
  cardAdded: false,
  bankAccountAdded: false,
  error: null,
  cardLast4Digits: null,
  accountLast4Digits: null,
  userRole: 'trainee',
  stripeOnboarding: null,
  stripeDashboard: null,
};

/**
 * Counts only a non-empty string as a number on file: '4242' passes, while '', null and undefined
 * do not.
 */
function held(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export const payments = createModel<RootModel>()({
  state: initialState,
  reducers: {
    setCardAdded: (state, cardAdded: boolean): PaymentsState => ({ ...state, cardAdded }),
    setBankAccountAdded: (state, bankAccountAdded: boolean): PaymentsState => ({ ...state, bankAccountAdded }),
    setError: (state, error: string | null): PaymentsState => ({ ...state, error }),
    setCardLast4Digits: (state, cardLast4Digits: string | null): PaymentsState => ({ ...state, cardLast4Digits }),
    setAccountLast4Digits: (state, accountLast4Digits: string | null): PaymentsState => ({
      ...state,
      accountLast4Digits,
    }),
    setUserRole: (state, userRole: RoleValue): PaymentsState => ({ ...state, userRole }),
    setStripeOnboarding: (state, stripeOnboarding: string | null): PaymentsState => ({ ...state, stripeOnboarding }),
    setStripeDashboard: (state, stripeDashboard: string | null): PaymentsState => ({ ...state, stripeDashboard }),
  },
  effects: (dispatch) => ({
    // Copies the signed-in user's numbers into the state uncut. The unused first parameter holds
    // the payload's place, as Rematch passes the root state second. Without a user both flags go
    // down and the role stays as it was.
    async checkUserPaymentsSettings(_: void, rootState): Promise<void> {
      const user = rootState.signedIn.user;
      const accountNumber = user?.accountNumber;
      const cardNumber = user?.cardNumber;
      dispatch.payments.setBankAccountAdded(held(accountNumber));
      dispatch.payments.setAccountLast4Digits(held(accountNumber) ? accountNumber : '');
      dispatch.payments.setCardAdded(held(cardNumber));
      dispatch.payments.setCardLast4Digits(held(cardNumber) ? cardNumber : '');
      if (user?.role) dispatch.payments.setUserRole(user.role);
    },

    // Runs collectCard with no purpose and puts a failure into the state. Leaving the form changes
    // nothing, and after a success collectCard has already set the digits and the flag.
    async addCard(): Promise<void> {
      let added: CardCollected;
      try {
        added = await dispatch.payments.collectCard(undefined);
      } catch {
        // collectCard has logged that the set-up could not start, so this ends with neither an
        // error text nor a rejection.
        return;
      }
      if (added.outcome === 'failed') {
        dispatch.payments.setCardAdded(false);
        dispatch.payments.setError(added.text);
      }
    },

    /**
     * Runs the card form (for a payment waiting on it, when `purpose` is given) and keeps the card it adds.
     * Answers how it ended; a failure carries its text and is not put in `error`, so only the asking screen shows it.
     * Rejects when the set-up could not start.
     */
    async collectCard(purpose: CardPurpose | undefined): Promise<CardCollected> {
      let result: CardSetupResult;
      try {
        result = await paymentSdk.setUpCard(
          {
            // Passed as functions, so each request is made only when the SDK asks for that secret.
            setupIntentSecret: () => apis.payment.getClientSecret(),
            paymentSheet: (apiVersion) => apis.payment.getPaymentSheet(apiVersion),
          },
          purpose,
        );
      } catch (error) {
        log.warn('addCard: the card set-up could not start', error);
        throw error;
      }
      if (result.outcome === 'left') {
        log.warn('addCard: the card form was left without a card');
        return { outcome: 'left' };
      }
      if (result.outcome === 'failed') {
        log.warn('addCard: the card set-up failed', result.error);
        return { outcome: 'failed', text: cardFailureText(result.error) };
      }

      const { last4 } = result.card;
      // Raised only once the form has ended with a card, so a form that is left or fails does not
      // touch the flag.
      await dispatch.loading.setIsFetching(true);
      try {
        // The backend comes first: if it refuses the digits, neither the saved user nor the state
        // shows the card.
        await apis.payment.saveCardInfo(last4);
        await dispatch.payments.saveCardNumber(last4);
        dispatch.payments.setCardLast4Digits(last4);
        dispatch.payments.setCardAdded(true);
        return { outcome: 'added' };
      } catch (error) {
        log.warn('addCard: the backend did not keep the card', error);
        return { outcome: 'failed', text: translate('cant_add_card') };
      } finally {
        // Runs on success and failure alike, and before the answer reaches the caller.
        await dispatch.loading.setIsFetching(false);
      }
    },

    // Removes the card at the backend, then in the state, then in the saved user. Without the last
    // step checkUserPaymentsSettings would read the old number and show the card again.
    async deleteCard(): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        await apis.payment.deleteCardInfo();
      } catch (error) {
        // Nothing local has changed yet, so the card stays shown while the error goes to the
        // caller.
        await dispatch.loading.setIsFetching(false);
        throw error;
      }
      dispatch.payments.setCardAdded(false);
      dispatch.payments.setCardLast4Digits(null);
      await changeSavedUser(dispatch, (user) => ({ ...user, cardNumber: null }));
      await dispatch.loading.setIsFetching(false);
    },

    // Takes the same steps as deleteCard, for the bank account and the user's `accountNumber`.
    async deleteBankAccount(): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        await apis.payment.deleteBankAccountInfo();
      } catch (error) {
        await dispatch.loading.setIsFetching(false);
        throw error;
      }
      dispatch.payments.setBankAccountAdded(false);
      dispatch.payments.setAccountLast4Digits(null);
      await changeSavedUser(dispatch, (user) => ({ ...user, accountNumber: null }));
      await dispatch.loading.setIsFetching(false);
    },

    async clearError(): Promise<void> {
      dispatch.payments.setError(null);
    },

    async saveCardNumber(cardNumber: string): Promise<void> {
      await changeSavedUser(dispatch, (user) => ({ ...user, cardNumber }));
    },

    async saveAccountNumber(accountNumber: string): Promise<void> {
      await changeSavedUser(dispatch, (user) => ({ ...user, accountNumber }));
    },

    // Keeps the number the backend answers with, not the one passed in: if a full IBAN is sent and
    // the reply holds '3000', then '3000' goes into the saved user and the state.
    async addBankAccount(accountNumber: string): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        const reply = await apis.payment.addBankAccountInfo(accountNumber);
        await dispatch.payments.saveAccountNumber(reply.accountNumber);
        dispatch.payments.setAccountLast4Digits(reply.accountNumber);
        dispatch.payments.setBankAccountAdded(true);
      } catch (error) {
        log.warn('addBankAccount failed:', messageOf(error));
        // Passed on and not written to `error`, so showing it is up to the caller.
        throw error;
      } finally {
        await dispatch.loading.setIsFetching(false);
      }
    },

    // A failed request lowers the flag and rejects towards the caller; the link fetched before
    // stays in the state.
    async getStripeOnboarding(): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        dispatch.payments.setStripeOnboarding(await apis.payment.getStripeOnboardingLink());
      } finally {
        await dispatch.loading.setIsFetching(false);
      }
    },

    async getStripeDashboard(): Promise<void> {
      await dispatch.loading.setIsFetching(true);
      try {
        const reply = await apis.payment.getStripeDashboardLink();
        // This reply is an object with a `url`, whereas the onboarding reply is stored whole.
        dispatch.payments.setStripeDashboard(reply.url);
      } finally {
        await dispatch.loading.setIsFetching(false);
      }
    },
  }),
});
