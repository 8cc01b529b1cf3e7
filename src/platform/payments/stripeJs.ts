// Fetched on first need, never with the first load: the service's browser library and, in sandbox mode, the
// sandbox's stand-in of it, which the library's loader then takes as already present.
import type { Stripe } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';

function injectScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.addEventListener('load', () => resolve());
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`The payment library at ${src} could not be loaded`));
    });
    document.head.appendChild(script);
  });
}

export async function loadStripeJs(publishableKey: string, standInUrl: string | null): Promise<Stripe> {
  if (standInUrl && !('Stripe' in window)) await injectScript(standInUrl);
  const stripe = await loadStripe(publishableKey);
  if (!stripe) throw new Error('The payment library is not available here');
  return stripe;
}
