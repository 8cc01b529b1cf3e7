import Stripe from 'stripe';
import type { ServerSettings } from '../settings';

export type { Stripe };

/** The API version this SDK speaks. */
export const STRIPE_API_VERSION: string = Stripe.API_VERSION;

export interface StripeClientOptions {
  /** Replaces the SDK's own HTTP layer (the seed reaches the sandbox in-process before the server listens). */
  httpClient?: Stripe.HttpClient;
  maxNetworkRetries?: number;
}

/** The API root the SDK talks to: the configured one, else this server's own address in sandbox mode. */
export function stripeApiUrl(settings: ServerSettings): string | undefined {
  return settings.stripe.apiUrl ?? (settings.sandboxMode ? settings.publicUrl : undefined);
}

/**
 * The one payment client. It is made when first used, since a test server learns its own address (the sandbox's)
 * only once it listens.
 */
export function createStripeClient(settings: ServerSettings, opts: StripeClientOptions = {}): () => Stripe {
  let client: Stripe | null = null;
  let madeFor = '';
  return () => {
    const apiUrl = stripeApiUrl(settings) ?? '';
    if (client && madeFor === apiUrl) return client;
    const config: Stripe.StripeConfig = {
      // a dropped answer is asked again with the same Idempotency-Key, so the service acts once
      maxNetworkRetries: opts.maxNetworkRetries ?? 2,
      timeout: 20_000,
      telemetry: false,
      appInfo: { name: 'Tovanta' },
      ...(opts.httpClient ? { httpClient: opts.httpClient } : {}),
    };
    if (apiUrl) {
      const url = new URL(apiUrl);
      config.protocol = url.protocol === 'http:' ? 'http' : 'https';
      config.host = url.hostname;
      config.port = url.port || (url.protocol === 'http:' ? 80 : 443);
    }
    client = new Stripe(settings.stripe.secretKey, config);
    madeFor = apiUrl;
    return client;
  };
}

/** Checks a webhook's signature with the webhook secret and gives the event; throws when it does not hold. */
export function verifiedEvent(settings: ServerSettings, rawBody: Buffer, signature: string | undefined): Stripe.Event {
  if (!signature)
    throw new Stripe.errors.StripeSignatureVerificationError('', rawBody, { message: 'No Stripe-Signature header' });
  return Stripe.webhooks.constructEvent(rawBody, signature, settings.stripe.webhookSecret);
}

/** An SDK HTTP client that hands requests to `fetch`-like code (for requests answered in-process). */
export function fetchHttpClient(fetchFn: typeof fetch): Stripe.HttpClient {
  return Stripe.createFetchHttpClient(fetchFn);
}

export function isCardError(err: unknown): err is Stripe.errors.StripeCardError {
  return err instanceof Stripe.errors.StripeCardError;
}

export function isStripeError(err: unknown): err is Stripe.errors.StripeError {
  return err instanceof Stripe.errors.StripeError;
}
