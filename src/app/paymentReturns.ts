import { links } from '@/platform/links';
import { log } from '@/platform/log';
import { payments } from '@/platform/payments';

/**
 * Gives every address the app is opened with to the payment SDK, from the first drawing on and whatever the
 * start-up steps do, so that a bank app or a 3-D Secure page returning mid-payment always reaches it.
 */
export function subscribeToPaymentReturns(): () => void {
  return links.subscribe((url) => {
    payments.handleReturnUrl(url).catch((error) => log.warn('payment return not handled', error));
  });
}
