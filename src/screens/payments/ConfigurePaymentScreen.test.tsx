/*
 * Renders the payout screen through its route and checks both ways of being paid: the connected
 * account with its outside links, and the IBAN typed in the app. The saved user's country selects
 * the path and the saved account number decides whether an account is already held. The backend
 * calls are replaced by spies on the shared apis object, while store, session and storage take
 * part for real. Alerts and opened addresses are read from spies renewed before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { HttpError } from '@/api/ApiClient';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';
import { clearStorage, savedUser, storedUser } from '@/store/testing';

import { renderRoute } from './testing';

/**
 * A function, so each use looks the button up in the current tree; its label changes during some
 * tests.
 */
const mainButton = () => screen.getByTestId('payout-bar-button');

/**
 * Opens the screen for a saved trainer. Without a country the user has no trainer profile at all,
 * and an Error as ready makes the readiness call reject.
 */
async function openPayout(
  { country, accountNumber = null }: { country?: string; accountNumber?: string | null },
  { isEdit = false, ready = false as boolean | Error } = {},
) {
  const trainerProfile = country === undefined ? undefined : { country };
  // The user and the readiness answer must be in place before rendering, because the screen reads
  // both as soon as it gains focus.
  await LocalStore.put(LocalStore.USER, savedUser({ role: 'trainer', trainerProfile, accountNumber }));
  const readiness = jest.spyOn(apis.payment, 'isStripeAccountReady');
  if (ready instanceof Error) readiness.mockRejectedValue(ready);
  else readiness.mockResolvedValue(ready);
  const rendered = renderRoute('ConfigurePayment', { isEdit });
  await screen.findByTestId('payout-path-text');
  // Proves that readiness was asked for, not that its answer has been rendered. Tests that depend
  // on the answer wait for it themselves.
  await waitFor(() => expect(readiness).toHaveBeenCalled());
  return rendered;
}

let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
// Storage is emptied so that no saved user carries over, and the two stubs keep real dialogs and
// browsers out while recording their calls.
beforeEach(async () => {
  await clearStorage();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  openURL.mockClear();
});
// Also restores the api spies that single tests create, so a rejecting stub does not reach the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('ConfigurePayment, connected-account path', () => {
  it('a professional in Germany without an account sees the Stripe text and Add, which opens the set-up link', async () => {
    const onboarding = jest
      .spyOn(apis.payment, 'getStripeOnboardingLink')
      .mockResolvedValue('http://127.0.0.1:4000/sandbox/stripe/connect/onboarding/abc');
    const { store } = await openPayout({ country: 'Germany' });
    expect(screen.getByTestId('payout-path-text')).toHaveTextContent('We use Stripe to securely process payments.', {
      exact: false,
    });
    expect(screen.getByLabelText('3/3')).toBeTruthy();
    expect(screen.queryByTestId('iban-input')).toBeNull();
    expect(screen.queryByTestId('payout-bar-remove')).toBeNull();
    expect(mainButton()).toHaveTextContent('Add!');
    // The link is fetched on the press, handed on unchanged, and the busy flag falls again while
    // the screen stays open underneath.
    fireEvent.press(mainButton());
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith('http://127.0.0.1:4000/sandbox/stripe/connect/onboarding/abc'),
    );
    expect(onboarding).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(store.getState().loading.isFetching).toBe(false));
    expect(screen.getByTestId('configure-payment')).toBeTruthy();
  });

  // Each pair is the readiness answer and whether the completion line is expected: false asks the
  // user to finish the set-up, true does not.
  it.each([
    [false, true],
    [true, false],
  ])('with an account held and readiness %s: Manage, Remove, completion line shown %s', async (ready, completion) => {
    jest.spyOn(apis.payment, 'getStripeDashboardLink').mockResolvedValue({ url: 'https://dashboard.test/acct' });
    await openPayout({ country: 'Germany', accountNumber: '6789' }, { ready });
    expect(screen.getByTestId('account-line')).toHaveTextContent(
      'Your bank account (with account number ending with 6789) has been succesfully saved.',
      { exact: false },
    );
    // Readiness arrives after the first render, so the comparison is repeated until the line's
    // presence matches the expected value.
    await waitFor(() => expect(screen.queryByTestId('completion-line') !== null).toBe(completion));
    expect(screen.getByTestId('payout-bar-remove')).toBeTruthy();
    expect(mainButton()).toHaveTextContent('Manage!');
    fireEvent.press(mainButton());
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://dashboard.test/acct'));
  });

  // A rejected question leaves readiness unknown. That differs from an answer of false, which does
  // show the line.
  it('a failed readiness question shows no completion line', async () => {
    await openPayout({ country: 'Germany', accountNumber: '6789' }, { ready: new Error('down') });
    expect(screen.getByTestId('account-line')).toBeTruthy();
    expect(screen.queryByTestId('completion-line')).toBeNull();
  });

  // Covers a script address, an inline document and a custom scheme. Each is fetched successfully,
  // so the alert comes from the refusal to open it and not from a failed request.
  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<script>alert(1)</script>'], ['tovanta://evil']])(
    'a set-up link %s is never opened: the add-account alert shows instead',
    async (link) => {
      jest.spyOn(apis.payment, 'getStripeOnboardingLink').mockResolvedValue(link);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await openPayout({ country: 'Germany' });
      fireEvent.press(mainButton());
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith(
          "Can't add bank account.",
          "Currently we can't add this bank account. Please try again later.",
        ),
      );
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  // The account number picks the link. The undefined in the first row falls back to openPayout's
  // default of null, so no account is held and onboarding is asked for; 6789 leads to the
  // dashboard.
  it.each([
    ['onboarding', 'getStripeOnboardingLink', undefined, "Can't add bank account."],
    ['dashboard', 'getStripeDashboardLink', '6789', 'Not found this URL.'],
  ] as const)('a failed %s link shows its alert', async (_kind, call, accountNumber, title) => {
    jest.spyOn(apis.payment, call).mockRejectedValue(new Error('down'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { store } = await openPayout({ country: 'Germany', accountNumber });
    fireEvent.press(mainButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, expect.any(String)));
    // The flag must fall after a failure too, or the form would stay busy.
    expect(store.getState().loading.isFetching).toBe(false);
  });

  it('Remove removes the account; a failed removal shows the unknown error and keeps it', async () => {
    // Rejects just the first call. The second press, on the same screen, gets the successful
    // answer set further down.
    const remove = jest.spyOn(apis.payment, 'deleteBankAccountInfo').mockRejectedValueOnce(new Error('down'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openPayout({ country: 'Germany', accountNumber: '6789' }, { ready: true });
    fireEvent.press(screen.getByTestId('payout-bar-remove'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Unknown error.'));
    expect(screen.getByTestId('account-line')).toBeTruthy();

    remove.mockResolvedValueOnce({ accountNumber: null });
    fireEvent.press(screen.getByTestId('payout-bar-remove'));
    await waitFor(() => expect(mainButton()).toHaveTextContent('Add!'));
    expect(screen.queryByTestId('account-line')).toBeNull();
    // The removal has to reach the saved user as well as the screen, or the account would be back
    // at the next read.
    expect((await storedUser())?.user.accountNumber).toBeNull();
  });
});

describe('ConfigurePayment, IBAN path', () => {
  // Both rows take the IBAN path, the second because a user without a profile has no country. They
  // differ in the way out: the normal flow resets to Home, edit mode goes back to ProfileMenu.
  it.each([
    ['Albania', false, ['Home']],
    [undefined, true, ['ProfileMenu']],
  ])(
    'in %s (edit mode %s) the typed IBAN is saved to the saved user and the screen leads to %j',
    async (country, isEdit, routes) => {
      const add = jest.spyOn(apis.payment, 'addBankAccountInfo').mockResolvedValue({ accountNumber: '8741' });
      const { navigation } = await openPayout({ country }, { isEdit });
      expect(screen.getByTestId('payout-path-text')).toHaveTextContent('Put your correct IBAN', { exact: false });
      expect(screen.queryByTestId('payout-bar-remove')).toBeNull();
      fireEvent.changeText(screen.getByTestId('iban-input'), 'AL47 2121 1009 0000 0002 3569 8741');
      fireEvent.press(mainButton());
      await waitFor(() => expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(routes));
      // The text is sent exactly as typed, spaces included; what is stored is the short number
      // from the backend's answer.
      expect(add).toHaveBeenCalledWith('AL47 2121 1009 0000 0002 3569 8741');
      expect((await storedUser())?.user.accountNumber).toBe('8741');
    },
  );

  // The last column says whether the failure concerns the text itself. A 400 does, a 503 does not.
  it.each([
    [
      'refused by the backend (400)',
      new HttpError(400, { errorCode: 400, message: 'accountNumber: not an IBAN' }),
      true,
    ],
    ['failing for another reason', new HttpError(503, undefined), false],
  ])(
    'an IBAN %s: says why and stays; a held IBAN with a false readiness shows the completion line',
    async (_, failure, invalid) => {
      jest.spyOn(apis.payment, 'addBankAccountInfo').mockRejectedValue(failure);
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { store } = await openPayout({ country: 'Albania', accountNumber: '8741' }, { ready: false });
      expect(screen.getByTestId('account-line')).toHaveTextContent(
        'Your IBAN (or alternative code) 8741 has been succesfully added.',
      );
      expect(screen.getByTestId('completion-line')).toBeTruthy();
      // On the IBAN path the button still offers to add while an account is held, unlike the
      // connected path, where it changes to Manage.
      expect(mainButton()).toHaveTextContent('Add!');
      fireEvent.press(mainButton());
      await waitFor(() => expect(store.getState().loading.isFetching).toBe(false));
      // A refused text is explained beside the field without an alert; another failure gives the
      // try-again alert and leaves the field without an error.
      if (invalid) {
        expect(screen.getByTestId('iban-error')).toHaveTextContent(
          'This is not a valid IBAN (or alternative code). Please check it and try again.',
        );
        expect(alert).not.toHaveBeenCalled();
      } else {
        expect(screen.queryByTestId('iban-error')).toBeNull();
        expect(alert).toHaveBeenCalledWith(
          "Can't add bank account.",
          "Currently we can't add this bank account. Please try again later.",
        );
      }
      expect(store.getState().loading.isFetching).toBe(false);
      expect(screen.getByTestId('configure-payment')).toBeTruthy();
    },
  );
});
