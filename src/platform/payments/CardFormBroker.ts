import { PaymentSdkError } from './PaymentSdkError';
import type { CardFormPresenter, CollectedPaymentMethod } from './types';

/** Hands the card request of the payments flow to whichever card form screen registered itself. */
export class CardFormBroker {
  private presenter: CardFormPresenter | null = null;

  register(presenter: CardFormPresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = null;
    };
  }

  async collect(): Promise<CollectedPaymentMethod | null> {
    if (!this.presenter) {
      throw new PaymentSdkError('card_form_unavailable', 'No card form is available.');
    }
    return this.presenter();
  }
}
