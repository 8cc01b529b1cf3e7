import { translate } from '@/i18n';

// Texts of the web card sheet around the payment service's own card fields (which carry the service's texts).
export const cardFormTexts = {
  title: 'Add a card',
  submit: translate('add'),
  cancel: translate('cancel'),
} as const;
