/*
 * Mounts the real sheet over a fake Stripe object and checks which library calls a press of Add
 * leads to and which outcome reaches `finish`. `open` queues the confirmation replies and renders
 * the sheet, `complete` sends the change that enables the button, and `pressAdd` presses it and
 * lets the set-up run to its end. The tests share `mockChange`, which is set only when the mocked
 * element draws, so the element has to be on screen before a change can be sent.
 */
import type { StripeElementChangeEvent } from '@stripe/stripe-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CardSetupResult } from '@/platform/payments';

import ElementsCardSheet from './ElementsCardSheet';
import type { CardRequest } from './useCardFormRequests';

// The service's Payment Element is a frame of the service's; here it is a view whose changes the test sends.
let mockChange: ((event: Partial<StripeElementChangeEvent>) => void) | undefined;
// Jest lifts this call above the imports, so the factory loads its modules itself and may refer to
// an outer variable only because its name starts with `mock`.
jest.mock('@stripe/react-stripe-js', () => {
  // Only the element is replaced: the real `Elements` and its hooks still carry the fake Stripe
  // object to the sheet.
  const actual = jest.requireActual('@stripe/react-stripe-js');
  const { View: Frame } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...actual,
    PaymentElement: (props: { onChange?: (event: unknown) => void }) => {
      // Each draw stores its handler again, so a change goes to the latest render's one.
      mockChange = props.onChange;
      return <Frame testID="payment-element" />;
    },
  };
});

/**
 * `last4` has to be present: without it `setUpCardWith` ends as `setup_incomplete` even when the
 * intent succeeded.
 */
const visa = { id: 'pm_1', card: { last4: '4242', brand: 'visa' } };
const declined = {
  type: 'card_error',
  code: 'card_declined',
  decline_code: 'generic_decline',
  message: 'Your card was declined.',
  setup_intent: { status: 'requires_payment_method' },
};
/**
 * Not a `card_error`, yet still open to a retry: the sheet decides by intent status and code, and
 * neither is final here.
 */
const authenticationFailed = {
  type: 'invalid_request_error',
  code: 'setup_intent_authentication_failure',
  message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  setup_intent: { status: 'requires_payment_method' },
};

/** The library's calls the sheet makes: the group's submit, the method made from the fields, the confirmation. */
function fakeStripe(confirms: unknown[]) {
  const group = { submit: jest.fn(async () => ({})), update: jest.fn() };
  // The sheet never calls `createToken` or `confirmCardPayment`; the real `Elements` looks for
  // them before it accepts an object as Stripe.
  const stripe = {
    elements: jest.fn(() => group),
    createToken: jest.fn(),
    createPaymentMethod: jest.fn(async () => ({ paymentMethod: visa })),
    confirmCardPayment: jest.fn(),
    confirmSetup: jest.fn(),
  };
  // Replies are used in order, one per confirmation. With an empty list `confirmSetup` gives
  // undefined, so such tests must end before that step.
  for (const reply of confirms) stripe.confirmSetup.mockResolvedValueOnce(reply);
  return { stripe, group };
}

function open(confirms: unknown[]) {
  const { stripe, group } = fakeStripe(confirms);
  const finish = jest.fn<void, [CardSetupResult]>();
  const request = { id: 1, clientSecret: 'seti_1_secret_x', stripe, finish } as unknown as CardRequest;
  render(<ElementsCardSheet request={request} />);
  return { stripe, group, finish };
}

async function complete() {
  // Without this wait the optional call below could silently do nothing, or reach a handler left
  // by an earlier test.
  await screen.findByTestId('payment-element');
  act(() => mockChange?.({ complete: true, empty: false }));
}

async function pressAdd() {
  // The async `act` lets the chain of submit, method creation and confirmation settle, so the
  // state it sets is drawn before the assertions run.
  await act(async () => {
    fireEvent.press(screen.getByTestId('card-sheet-submit'));
  });
}

describe('the web card sheet', () => {
  it('waits for complete fields, then confirms the set-up with the method the fields made and gives its digits', async () => {
    const { stripe, finish } = open([{ setupIntent: { status: 'succeeded' } }]);
    await screen.findByTestId('payment-element');
    // No change event has arrived yet, so `complete` is still false in the sheet.
    expect(screen.getByTestId('card-sheet-submit')).toBeDisabled();
    await complete();
    await pressAdd();

    expect(stripe.elements).toHaveBeenCalledWith(
      expect.objectContaining({ mode: 'setup', paymentMethodCreation: 'manual' }),
    );
    expect(stripe.createPaymentMethod).toHaveBeenCalledWith({ elements: expect.anything() });
    expect(stripe.confirmSetup).toHaveBeenCalledWith({
      clientSecret: 'seti_1_secret_x',
      confirmParams: { payment_method: 'pm_1' },
      redirect: 'if_required',
    });
    expect(finish).toHaveBeenCalledWith({
      outcome: 'added',
      card: { paymentMethodId: 'pm_1', last4: '4242', brand: 'visa' },
    });
  });

  it.each([
    ['a declined card', declined],
    ['a failed authentication', authenticationFailed],
  ])('stays open after %s with the service message, and takes another card', async (_name, error) => {
    // The first press takes the error and the second the success.
    const { stripe, finish } = open([{ error }, { setupIntent: { status: 'succeeded' } }]);
    await complete();
    await pressAdd();

    expect(screen.getByTestId('card-sheet-failure')).toHaveTextContent(error.message);
    expect(screen.getByTestId('payment-element')).toBeTruthy();
    expect(finish).not.toHaveBeenCalled();

    // No new change is sent: a failure clears `busy` but leaves `complete` true, so the button can
    // be pressed again at once.
    await pressAdd();
    expect(stripe.confirmSetup).toHaveBeenCalledTimes(2);
    expect(finish).toHaveBeenCalledWith(expect.objectContaining({ outcome: 'added' }));
  });

  it('leaves field errors to the fields and sends nothing to confirm', async () => {
    const { stripe, group, finish } = open([]);
    // A `validation_error` becomes `retry: null`, which draws no failure text, and the set-up
    // returns before a payment method is made.
    group.submit.mockResolvedValueOnce({
      error: { type: 'validation_error', code: 'incomplete_number', message: 'Your card number is incomplete.' },
    } as never);
    await complete();
    await pressAdd();

    expect(screen.queryByTestId('card-sheet-failure')).toBeNull();
    expect(stripe.createPaymentMethod).not.toHaveBeenCalled();
    expect(finish).not.toHaveBeenCalled();
  });

  // The first reply has no error but a status other than `succeeded`, so the code comes from the
  // app's own error; the second keeps the service's code.
  it.each([
    ['a set-up the service left unfinished', { setupIntent: { status: 'processing' } }, 'setup_incomplete'],
    [
      'a set-up the service will not confirm again',
      {
        error: {
          type: 'invalid_request_error',
          code: 'setup_intent_unexpected_state',
          message: 'x',
          setup_intent: { status: 'canceled' },
        },
      },
      'setup_intent_unexpected_state',
    ],
  ])('ends as failed after %s', async (_name, reply, code) => {
    const { finish } = open([reply]);
    await complete();
    await pressAdd();
    expect(finish).toHaveBeenCalledWith({ outcome: 'failed', error: expect.objectContaining({ code }) });
  });

  it('Cancel leaves the form without a card', async () => {
    const { stripe, finish } = open([]);
    await screen.findByTestId('payment-element');
    // Cancel is disabled only while a set-up runs, so it works on fields that are still empty.
    fireEvent.press(screen.getByTestId('card-sheet-cancel'));
    expect(finish).toHaveBeenCalledWith({ outcome: 'left' });
    expect(stripe.confirmSetup).not.toHaveBeenCalled();
  });
});
