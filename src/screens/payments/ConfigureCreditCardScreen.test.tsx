/*
 * Exercises the card screen through the real route and store, with stored users as the starting
 * point and the payment API mocked where a test needs it. Each test saves a user, opens the route
 * and then checks what is shown, which alert appears, where navigation ends and what the saved
 * user holds afterwards. `Alert.alert` is replaced throughout, so alerts are checked as calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';
import { clearStorage, newStore, savedUser, storedUser } from '@/store/testing';

import { renderRoute } from './testing';

const mainButton = () => screen.getByTestId('card-bar-button');

/**
 * The user must be saved before rendering, because the screen checks the payment settings as soon
 * as it mounts.
 */
async function openCardScreen(fields: Parameters<typeof savedUser>[0], isEdit: boolean) {
  await LocalStore.put(LocalStore.USER, savedUser(fields));
  const rendered = renderRoute('ConfigureCreditCard', { isEdit });
  // Waits until the store carries the expected role, with 'trainee' assumed when the fields name
  // none, so that tests do not act on a screen whose settings are still being read.
  await waitFor(() => expect(rendered.store.getState().payments.userRole).toBe(fields?.role ?? 'trainee'));
  return rendered;
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  await clearStorage();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Puts the real API methods and `Alert.alert` back, so that a reply staged in one test cannot leak
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('ConfigureCreditCard', () => {
  // The counter depends on both role and mode: 3/3 for a trainee, 4/4 for a trainer, and none in
  // edit mode, which the null stands for.
  it.each([
    ['trainee', false, '3/3', 'You need to add your credit card details'],
    ['trainer', false, '4/4', 'Your credit card is needed only for the already paid session option.'],
    ['trainer', true, null, 'A fixed commission of $10'],
  ] as const)('a %s (edit mode %s) sees the counter %s and their explanation', async (role, isEdit, counter, text) => {
    await openCardScreen({ role }, isEdit);
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    if (counter) expect(screen.getByLabelText(counter)).toBeTruthy();
    else expect(screen.queryByTestId('step-counter')).toBeNull();
    expect(mainButton()).toHaveTextContent('Add!');
    expect(screen.getByTestId('card-bar-back')).toHaveTextContent(isEdit ? 'Back' : 'Later');
  });

  it('outside edit mode, a user who already holds a card is sent to a fresh Home', async () => {
    const { navigation } = await openCardScreen({ cardNumber: '4242' }, false);
    await screen.findByTestId('route-Home');
    // Exactly one route proves that the stack was reset, so going back cannot return to the card
    // screen.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('a stale card flag in the store does not leave before the settings are read', async () => {
    await LocalStore.put(LocalStore.USER, savedUser({ cardNumber: null }));
    const store = newStore();
    // Sets the flag against a saved user without a card. If the screen trusted it before the
    // settings were read, it would leave for Home at once.
    store.dispatch.payments.setCardAdded(true);
    renderRoute('ConfigureCreditCard', { isEdit: false }, store);
    await waitFor(() => expect(store.getState().payments.cardAdded).toBe(false));
    expect(screen.getByTestId('configure-credit-card')).toBeTruthy();
    expect(screen.queryByTestId('route-Home')).toBeNull();
  });

  it('in edit mode Remove removes the card: the line goes, the button turns to Add, the saved user forgets it', async () => {
    // The reply's null `cardNumber` is what should empty both the store and the saved user.
    const remove = jest.spyOn(apis.payment, 'deleteCardInfo').mockResolvedValue({ cardNumber: null });
    await openCardScreen({ cardNumber: '4242' }, true);
    expect(await screen.findByTestId('card-line')).toHaveTextContent(
      'Your card ending with 4242 has been successfully added to your Tovanta account',
      { exact: false },
    );
    // With a card held, the main button means Remove; the same button turns to Add after the
    // reply.
    fireEvent.press(mainButton());
    await waitFor(() => expect(mainButton()).toHaveTextContent('Add!'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('card-line')).toBeNull();
    expect((await storedUser())?.user.cardNumber).toBeNull();
  });

  it('a failed removal shows the unknown error without a title and keeps the card', async () => {
    jest.spyOn(apis.payment, 'deleteCardInfo').mockRejectedValue(new Error('offline'));
    const { store } = await openCardScreen({ cardNumber: '4242' }, true);
    await screen.findByTestId('card-line');
    fireEvent.press(mainButton());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', 'Unknown error.'));
    // The fetching flag must be down again after the failure, or the screen would still count as
    // loading.
    expect(store.getState().loading.isFetching).toBe(false);
    expect(screen.getByTestId('card-line')).toBeTruthy();
    expect((await storedUser())?.user.cardNumber).toBe('4242');
  });

  it('a card error becomes the "Adding card error" alert once and is cleared', async () => {
    const { store } = await openCardScreen({}, false);
    act(() => {
      store.dispatch.payments.setError("Can't add card. Please try again.");
    });
    // Waiting for the error to be cleared first makes the count below meaningful: the clearing
    // changes the store and runs the effect again, and that run must not raise a second alert.
    await waitFor(() => expect(store.getState().payments.error).toBeNull());
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Adding card error', "Can't add card. Please try again.");
    expect(screen.getByTestId('configure-credit-card')).toBeTruthy();
  });

  // Leaving the first-time flow resets to Home, while edit mode goes back to the profile menu.
  it.each([
    [false, ['Home']],
    [true, ['ProfileMenu']],
  ])('the back text in edit mode %s leads to %j', async (isEdit, routes) => {
    const { navigation } = await openCardScreen({}, isEdit);
    fireEvent.press(screen.getByTestId('card-bar-back'));
    await waitFor(() => expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(routes));
  });
});
