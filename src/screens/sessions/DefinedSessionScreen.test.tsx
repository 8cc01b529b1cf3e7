/*
 * Drives the two session-definition screens through rendered controls, with the API methods
 * replaced by spies. The `DefinedSession` cases check the message that is sent, the navigation
 * stack afterwards, and how each backend error is shown. `open` builds the same three-route stack
 * for them, so a case picks a session type by number, presses its way to the start button and
 * inspects the result. The last group covers a refused promotional choice.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/api/ApiError';
import type { SavedUser } from '@/api/records';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';

import { DefinedSessionScreen } from './DefinedSessionScreen';
import { DefineYourSessionScreen } from './DefineYourSessionScreen';
import { renderScreen } from './testing';

/**
 * The 45 minute price is a string while the others are numbers, so the price labels and the deal
 * total are exercised with both forms.
 */
const trainerProfile = {
  prices: { MINUTES_30: 20, MINUTES_45: '30', MINUTES_60: 40, MINUTES_90: 50 },
  packageDeals: [{ id: 'd1', count: 3, time: 45, bonus: { type: 0, discount: 50, freeSessions: 0 } }],
};

const signedIn = { token: 't', user: { _id: 'pro', role: 'trainer' as const, trainerProfile } } as SavedUser;
// Storage holds the same user that `open` passes to the renderer, and it is written before a
// screen mounts.
beforeEach(async () => {
  await LocalStore.put(LocalStore.USER, signedIn);
});
// Puts the spied API and alert functions back, so a mocked rejection cannot leak into the next
// case.
afterEach(() => jest.restoreAllMocks());

/**
 * Chat and the type choice lie below the screen under test, as in the real flow. Without both of
 * them, leaving by two steps after a successful send could not be checked.
 */
function open(type: number) {
  return renderScreen({
    screens: { DefinedSession: DefinedSessionScreen, DefineYourSession: DefineYourSessionScreen },
    below: [
      { name: 'Chat', params: { userId: 'client' } },
      { name: 'DefineYourSession', params: { traineeId: 'client' } },
    ],
    route: 'DefinedSession',
    params: { type, traineeId: 'client' },
    signedIn,
  });
}

describe('DefinedSession', () => {
  it('proposes a regular session unrecorded unless ticked, and returns to the chat', async () => {
    const send = jest.spyOn(apis.message, 'sendMessage').mockResolvedValue({
      _id: 'm',
      type: 1,
      sender: 'pro',
      receiver: 'client',
      createdAt: '',
      message: {},
    });
    const { navigation } = open(0);
    // The row label joins the length and the profile's price: 45 minutes at '30' reads "45 min
    // session $30".
    fireEvent.press(await screen.findByLabelText('45 min session $30'));
    expect(screen.getByLabelText('Record session').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(screen.getByLabelText('Record session'));
    fireEvent.press(screen.getByTestId('start-training-button'));
    await screen.findByTestId('route-Chat');
    // The training holds a time and no `startAt`, because "start now" is the initial choice.
    expect(send).toHaveBeenCalledWith({
      receiver: 'client',
      messageType: 1,
      message: { session: { type: 0, recordSession: true, training: { time: 45 } } },
    });
    // Three routes minus two popped leaves the chat alone, so the type choice is gone as well.
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Chat']);
  });

  it('proposes a free slot of the chosen length as its start, asking for the slots of that length', async () => {
    const send = jest.spyOn(apis.message, 'sendMessage').mockResolvedValue({
      _id: 'm',
      type: 1,
      sender: 'pro',
      receiver: 'client',
      createdAt: '',
      message: {},
    });
    // The two starts are half an hour apart and the slots overlap: each entry is a possible start,
    // not a block that excludes the next one.
    const slots = jest.spyOn(apis.session, 'getSlots').mockResolvedValue({
      slots: [
        { start: '2030-05-06T07:00:00.000Z', end: '2030-05-06T08:00:00.000Z' },
        { start: '2030-05-06T07:30:00.000Z', end: '2030-05-06T08:30:00.000Z' },
      ],
    });
    open(0);
    fireEvent.press(await screen.findByLabelText('60 min session $40'));
    fireEvent.press(screen.getByTestId('start-at-time'));
    // no start chosen yet: nothing to send
    expect(screen.getByTestId('start-training-button')).toBeDisabled();
    // Warsaw in May is two hours ahead of UTC
    fireEvent.press(await screen.findByLabelText('Mon 6 May 2030 9:30 am'));
    // The second argument is the length of the chosen row, here 60; the range bounds depend on the
    // clock, so any string passes.
    expect(slots).toHaveBeenCalledWith('pro', 60, expect.any(String), expect.any(String));
    fireEvent.press(screen.getByTestId('start-training-button'));
    await screen.findByTestId('route-Chat');
    // The label shows local time, but the message carries the slot's own UTC string: 9:30 am in
    // the list is 07:30Z in the proposal.
    expect(send).toHaveBeenCalledWith({
      receiver: 'client',
      messageType: 1,
      message: {
        session: { type: 0, recordSession: false, training: { time: 60, startAt: '2030-05-06T07:30:00.000Z' } },
      },
    });
  });

  it('tells the professional a slot was taken meanwhile and lets them choose again', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(apis.message, 'sendMessage').mockRejectedValue(new ApiError(ApiError.CONFLICT, 'x'));
    jest.spyOn(apis.session, 'getSlots').mockResolvedValue({
      slots: [{ start: '2030-05-06T07:00:00.000Z', end: '2030-05-06T07:30:00.000Z' }],
    });
    // Type 1 needs no length row, so the test goes straight to the start time.
    open(1);
    fireEvent.press(await screen.findByTestId('start-at-time'));
    fireEvent.press(await screen.findByLabelText('Mon 6 May 2030 9:00 am'));
    fireEvent.press(screen.getByTestId('start-training-button'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('', 'That time is no longer free. Please choose another one.'),
    );
    // The refused start was cleared while "choose a time" stayed selected, which leaves nothing to
    // send until another slot is picked.
    expect(screen.getByTestId('start-training-button')).toBeDisabled();
  });

  it('lists package deals with their totals', async () => {
    open(3);
    // Three sessions at 30 make 90, and the 50% discount brings that to 45.00.
    expect(await screen.findByLabelText('3 sessions x 45 min, 50% discount $45.00')).toBeTruthy();
  });

  it.each([
    [
      ApiError.NO_PAYMENT_METHOD,
      'Could not find bank account data or card data. Please specify it on your profile and try again.',
    ],
    [ApiError.OTHER_PACKAGE_DEAL_ALREADY_STARTED, 'There is some package deal already started.'],
  ])('error %s shows its alert and the screen stays', async (code, text) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(apis.message, 'sendMessage').mockRejectedValue(new ApiError(code, 'x'));
    const { store } = open(2);
    fireEvent.press(await screen.findByTestId('start-training-button'));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Compares title and text and leaves out the buttons, since the payment error passes a list of
    // them and the package deal error does not.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['', text]);
    // The screen resets the error once it has been shown, so it does not linger in the chat state.
    expect(store.getState().chat.errorApi).toBeNull();
    expect(screen.getByTestId('start-training-button')).toBeTruthy();
  });

  it.each([
    ['a regular session', 0, 'ConfigurePayment'],
    ['an already paid session', 2, 'ConfigureCreditCard'],
  ])('%s the backend finds nothing to pay with offers the screen that sets it up', async (_name, type, setUp) => {
    // Stands in for the user pressing "Add": the mock looks the button up by its text and runs its
    // handler at once.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Add')?.onPress?.();
    });
    jest.spyOn(apis.message, 'sendMessage').mockRejectedValue(new ApiError(ApiError.NO_PAYMENT_METHOD, 'x'));
    const { navigation } = open(type);
    // A regular session cannot start without a chosen length, while an already paid one can.
    if (type === 0) fireEvent.press(await screen.findByTestId('session-time-45'));
    fireEvent.press(await screen.findByTestId('start-training-button'));
    await screen.findByTestId(`route-${setUp}`);
    expect(alert).toHaveBeenCalledTimes(1);
    const routes = navigation.getRootState()!.routes;
    // The set-up screen is pushed on top, so the whole path below it, parameters included, is
    // there to go back to.
    expect(routes.map((r) => [r.name, r.params])).toEqual([
      ['Chat', { userId: 'client' }],
      ['DefineYourSession', { traineeId: 'client' }],
      ['DefinedSession', { type, traineeId: 'client' }],
      [setUp, { isEdit: true }],
    ]);
  });
});

describe('DefineYourSession', () => {
  it('without promotionalSessionUsed, the promotional card explains and goes nowhere', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    renderScreen({
      screens: { DefineYourSession: DefineYourSessionScreen },
      route: 'DefineYourSession',
      params: { traineeId: 'c' },
    });
    // No `promotionalSessionUsed` is passed above, which the screen treats as used.
    fireEvent.press(await screen.findByTestId('session-type-1'));
    expect(alert).toHaveBeenCalledWith('', 'You already used promotional session with client.');
    expect(screen.queryByTestId('route-DefinedSession')).toBeNull();
  });
});
