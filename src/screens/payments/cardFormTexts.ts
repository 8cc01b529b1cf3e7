import { translate } from '@/i18n';

// The sandbox card sheet stands in for the payment service's own card form, whose labels and
// "incomplete" notices are the service's texts rather than ours; the app's catalogue covers the rest.
export const cardFormTexts = {
  title: 'Add a card',
  testModeNote: 'Test mode: enter a test card, for example 4242 4242 4242 4242.',
  numberLabel: 'Card number',
  numberHint: '1234 1234 1234 1234',
  expiryLabel: 'Expiry date',
  expiryHint: 'MM / YY',
  cvcLabel: 'CVC',
  cvcHint: 'CVC',
  numberEmpty: translate('EMPTY_CARD_NUMBER'),
  numberIncomplete: 'Your card number is incomplete.',
  numberInvalid: translate('INVALID_CARD_NUMBER'),
  expiryEmpty: translate('EMPTY_MONTH'),
  expiryIncomplete: "Your card's expiry date is incomplete.",
  expiryInvalid: translate('INVALID_CARD_EXPIRY_DATE'),
  expiryPast: translate('INVALID_CARD_EXPIRY_DATE'),
  cvcEmpty: translate('EMPTY_CCV'),
  cvcIncomplete: "Your card's security code is incomplete.",
  submit: translate('add'),
  cancel: translate('cancel'),
  authTitle: 'Authenticate your card',
  authText: 'Test mode: your bank asks you to confirm this card. Approve to complete the check, or reject to fail it.',
  authApprove: 'Approve',
  authReject: 'Reject',
} as const;
