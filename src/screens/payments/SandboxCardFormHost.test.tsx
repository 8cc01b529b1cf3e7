/*
 * Tests the card form host against a fake adapter that records the presenter and prompt the host
 * installs. The tests call those two functions as the payment layer would, drive the sheet or
 * dialog by test ID, and check what the returned promise resolves to. They cover validation, a
 * refused card, both authentication answers and the handover between two mounted hosts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PaymentSdkError, type AuthenticationPrompt, type CardFormPresenter } from '@/platform/payments';

import { SandboxCardFormHost } from './SandboxCardFormHost';

/**
 * Keeps the latest presenter and prompt on the object itself, so a test can call them and can see
 * when they have been taken away.
 */
function fakeAdapter() {
  const adapter = {
    presenter: null as CardFormPresenter | null,
    prompt: null as AuthenticationPrompt | null,
    setCardFormPresenter: jest.fn((presenter: CardFormPresenter) => {
      adapter.presenter = presenter;
      return () => {
        // Removes only the presenter this call installed, so a late removal by an older host
        // leaves a newer host's presenter in place.
        if (adapter.presenter === presenter) adapter.presenter = null;
      };
    }),
    setAuthenticationPrompt: jest.fn((prompt: AuthenticationPrompt | null) => {
      adapter.prompt = prompt;
    }),
    createPaymentMethod: jest.fn(async () => ({ id: 'pm_1', last4: '4242', brand: 'visa' })),
  };
  return adapter;
}

/**
 * The blur matters as much as the text: the sheet first shows a field's error when the field is
 * left.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
  fireEvent(screen.getByTestId(testID), 'blur');
}

async function openSheet(adapter: ReturnType<typeof fakeAdapter>) {
  let result!: Promise<unknown>;
  act(() => {
    // The presenter's promise stays pending until the form is submitted or cancelled, so it is
    // stored here and not awaited.
    result = adapter.presenter!();
  });
  await screen.findByTestId('card-sheet');
  // Wrapped, so the caller's await does not wait for the form to finish.
  return { result };
}

describe('SandboxCardFormHost', () => {
  it('shows inline errors for an incomplete or wrong number and sends a valid card to the payment service', async () => {
    const adapter = fakeAdapter();
    render(<SandboxCardFormHost adapter={adapter} />);
    const { result } = await openSheet(adapter);

    // Ten digits are stored as "4242 4242 42", grouped in fours, and are reported as incomplete.
    type('card-number', '4242424242');
    expect(screen.getByTestId('card-number')).toHaveProp('value', '4242 4242 42');
    expect(screen.getByTestId('card-number-error')).toHaveTextContent('Your card number is incomplete.');
    // Sixteen digits, but the Luhn sum is 79 and not a multiple of ten, so the message changes
    // from incomplete to invalid.
    type('card-number', '4242424242424241');
    expect(screen.getByTestId('card-number-error')).toHaveTextContent('Invalid card number.');
    fireEvent.press(screen.getByTestId('card-sheet-submit'));
    // The expiry was never touched; pressing submit is what brings up the error for an empty
    // field.
    expect(screen.getByTestId('card-expiry-error')).toHaveTextContent('Month cannot be empty!');
    expect(adapter.createPaymentMethod).not.toHaveBeenCalled();

    type('card-number', '4242 4242 4242 4242');
    type('card-expiry', '1234');
    type('card-cvc', '123');
    // A field without an error renders a single space in its error line, hence the whitespace
    // pattern rather than a check for absence.
    expect(screen.getByTestId('card-number-error')).toHaveTextContent(/^\s*$/);
    await act(async () => {
      fireEvent.press(screen.getByTestId('card-sheet-submit'));
    });
    await expect(result).resolves.toEqual({ id: 'pm_1', last4: '4242', brand: 'visa' });
    // The spaces are gone from the number, and the typed "1234" has become month 12 and year 2034.
    expect(adapter.createPaymentMethod).toHaveBeenCalledWith({
      number: '4242424242424242',
      expMonth: 12,
      expYear: 2034,
      cvc: '123',
    });
    await waitFor(() => expect(screen.queryByTestId('card-sheet')).toBeNull());
  });

  it('keeps the sheet open with the service message when the card is refused, and cancelling gives no card', async () => {
    const adapter = fakeAdapter();
    // Refuses the first call only. The request must survive that refusal, since cancelling
    // afterwards still has to resolve it with null.
    adapter.createPaymentMethod.mockRejectedValueOnce(
      new PaymentSdkError('incorrect_number', 'Your card number is incorrect.'),
    );
    render(<SandboxCardFormHost adapter={adapter} />);
    const { result } = await openSheet(adapter);
    type('card-number', '4242424242424242');
    type('card-expiry', '1234');
    type('card-cvc', '123');
    fireEvent.press(screen.getByTestId('card-sheet-submit'));
    expect(await screen.findByTestId('card-sheet-failure')).toHaveTextContent('Your card number is incorrect.');

    fireEvent.press(screen.getByTestId('card-sheet-cancel'));
    await expect(result).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByTestId('card-sheet')).toBeNull());
  });

  it.each([
    ['card-auth-approve', true],
    ['card-auth-reject', false],
  ])('the authentication dialog answers %s with %s', async (button, approved) => {
    const adapter = fakeAdapter();
    render(<SandboxCardFormHost adapter={adapter} />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = adapter.prompt!({ intent: 'setup' });
    });
    fireEvent.press(await screen.findByTestId(button));
    await expect(answer).resolves.toBe(approved);
    await waitFor(() => expect(screen.queryByTestId('card-auth-dialog')).toBeNull());
  });

  it('a host that goes away ends its open form as cancelled and gives the form back to the host below', async () => {
    const adapter = fakeAdapter();
    const root = render(<SandboxCardFormHost adapter={adapter} />);
    // Mounted second, this host takes over the presenter, so the sheet opened next belongs to it
    // and not to root.
    const screenHost = render(<SandboxCardFormHost adapter={adapter} />);
    const { result } = await openSheet(adapter);
    screenHost.unmount();
    await expect(result).resolves.toBeNull();
    // The handover comes through a state update in the remaining host, so the test waits for it.
    await waitFor(() => expect(adapter.presenter).not.toBeNull());
    expect(adapter.prompt).not.toBeNull();
    root.unmount();
    expect(adapter.presenter).toBeNull();
    expect(adapter.prompt).toBeNull();
  });
});
