/*
 * Runs the phone card form from request to result with a fake adapter. The test calls the
 * presenter the host has registered, reports a complete card through the SDK field, presses Add,
 * and expects the promise to yield the created payment method and the sheet to close.
 */
import { CardField } from '@stripe/stripe-react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { CardFormPresenter } from '@/platform/payments';

import { CardFormHost } from './CardFormHost.native';

/**
 * Keeps the registered presenter on the object, so that the test can request a card itself.
 */
function fakeAdapter() {
  const adapter = {
    presenter: null as CardFormPresenter | null,
    setCardFormPresenter: jest.fn((presenter: CardFormPresenter) => {
      adapter.presenter = presenter;
      return () => undefined;
    }),
    createPaymentMethod: jest.fn(async () => ({ id: 'pm_sdk', last4: '4242', brand: 'Visa' })),
  };
  return adapter;
}

it("on phones the SDK's card field is used: Add waits for a complete card and asks the SDK without details", async () => {
  const adapter = fakeAdapter();
  render(<CardFormHost adapter={adapter} />);
  let result!: Promise<unknown>;
  act(() => {
    result = adapter.presenter!();
  });
  await screen.findByTestId('card-sheet');
  const add = screen.getByTestId('card-sheet-submit');
  expect(add).toBeDisabled();

  act(() => {
    screen.UNSAFE_getByType(CardField).props.onCardChange({ complete: true });
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('card-sheet-submit'));
  });
  await expect(result).resolves.toEqual({ id: 'pm_sdk', last4: '4242', brand: 'Visa' });
  // The empty argument list is the point: no card details pass through the form's own code.
  expect(adapter.createPaymentMethod).toHaveBeenCalledWith();
  await waitFor(() => expect(screen.queryByTestId('card-sheet')).toBeNull());
});
