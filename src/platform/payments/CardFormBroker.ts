import { PaymentSdkError } from './PaymentSdkError';
import type { CardFormPresenter, CardFormRequest, CardSetupResult } from './types';

/** Hands the card request of the payments flow to whichever card form screen registered itself. */
export class CardFormBroker {
  private presenter: CardFormPresenter | null = null;

  register(presenter: CardFormPresenter): () => void {
    this.presenter = presenter;
    return () => {
      if (this.presenter === presenter) this.presenter = null;
    };
  }

  async collect(request: CardFormRequest): Promise<CardSetupResult> {
    if (!this.presenter) {
      throw new PaymentSdkError('card_form_unavailable', 'No card form is available.');
    }
    return this.presenter(request);
  }
}
