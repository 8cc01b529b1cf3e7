import Stripe from 'stripe';
import { sql } from 'kysely';
import type { PaymentsService } from '../../src/context';
import { createPaymentsService, type PaymentsAtService } from '../../src/payments/service';
import { call, type Reply, type TestServer } from './server';
import type { TestUser } from './users';
import { until } from './video';

/** The official SDK pointed at the test server, as the backend's own client is; the publishable key acts as a browser. */
export function sdk(
  server: TestServer,
  key = server.settings.stripe.secretKey,
  config: Stripe.StripeConfig = {},
): Stripe {
  const url = new URL(server.url);
  return new Stripe(key, {
    host: url.hostname,
    port: url.port,
    protocol: 'http',
    telemetry: false,
    maxNetworkRetries: 0,
    ...config,
  });
}

export const browser = (server: TestServer) => sdk(server, server.settings.stripe.publishableKey);

/** The app's card flow: a set-up from the backend, confirmed with the card as the card fields do, then saved. */
export async function setUpCard(server: TestServer, user: TestUser, paymentMethod = 'pm_card_visa') {
  const secret = (await call(server, 'GET', '/payments/v2/setup-card', { token: user.token })).body as string;
  const id = secret.split('_secret_')[0]!;
  let confirmed: Stripe.SetupIntent | null = null;
  let error: Stripe.errors.StripeError | null = null;
  try {
    confirmed = await browser(server).setupIntents.confirm(id, {
      payment_method: paymentMethod,
      client_secret: secret,
    } as Stripe.SetupIntentConfirmParams);
  } catch (err) {
    if (!(err instanceof Stripe.errors.StripeError)) throw err;
    error = err;
  }
  return { secret, confirmed, error };
}

/** The last four digits of the card a set-up left, read at the service. */
export async function last4Of(server: TestServer, setup: Stripe.SetupIntent): Promise<string> {
  const pm = await sdk(server).paymentMethods.retrieve(setup.payment_method as string);
  return pm.card!.last4;
}

export const saveCard = (server: TestServer, user: TestUser, cardNumber: string): Promise<Reply> =>
  call(server, 'PATCH', '/payments/v2/save-card', { token: user.token, body: { cardNumber } });

/** A card set up and saved through the routes; gives its last four digits. */
export async function addCard(server: TestServer, user: TestUser, paymentMethod = 'pm_card_visa'): Promise<string> {
  const { confirmed, error } = await setUpCard(server, user, paymentMethod);
  if (!confirmed || confirmed.status !== 'succeeded')
    throw new Error(`set-up failed: ${error?.message ?? confirmed?.status}`);
  const last4 = await last4Of(server, confirmed);
  const saved = await saveCard(server, user, last4);
  if (saved.status !== 200) throw new Error(`save-card: ${saved.status} ${JSON.stringify(saved.body)}`);
  return last4;
}

/** Puts in place a payments service whose SDK requests go through `wrap`, which may drop or delay answers. */
export function paymentsOver(
  server: TestServer,
  httpClient: Stripe.HttpClient,
  maxNetworkRetries = 0,
): PaymentsAtService {
  const service = createPaymentsService(server.ctx, { httpClient, maxNetworkRetries });
  server.ctx.payments = service;
  return service;
}

/**
 * An HTTP client of the SDK that sends each request, and for the requests `drop` picks throws away the answer as a
 * connection that timed out would: the service acted, the backend never heard.
 */
export function droppingClient(drop: (method: string, path: string) => boolean) {
  const inner = Stripe.createNodeHttpClient();
  const sent: { method: string; path: string; idempotencyKey: string | undefined }[] = [];
  const client: Stripe.HttpClient = {
    getClientName: () => 'dropping',
    async makeRequest(host, port, path, method, headers, data, protocol, timeout) {
      sent.push({ method, path, idempotencyKey: headers['Idempotency-Key'] as string | undefined });
      const res = await inner.makeRequest(host, port, path, method, headers, data, protocol, timeout);
      if (drop(method, path)) {
        await res.toJSON();
        throw Object.assign(new Error('socket hang up'), { code: 'ETIMEDOUT' });
      }
      return res;
    },
  };
  return { client, sent };
}

/** Swaps the server's session money for one the test steers; the card and account operations stay real. */
export function fakePayments(server: TestServer) {
  const state = {
    cards: new Set<string>(),
    payouts: new Set<string>(),
    intents: new Map<string, string>(),
    created: [] as { clientId: string; amount: number; description: string; sessionId?: string }[],
    refunded: [] as string[],
    fees: [] as string[],
    paidOut: [] as string[],
  };
  const bySession = new Map<string, { clientSecret: string; paymentMethodId: string }>();
  const real = createPaymentsService(server.ctx);
  const service: PaymentsService = {
    ...real,
    hasCard: async (id) => state.cards.has(id),
    hasPayoutAccount: async (id) => state.payouts.has(id),
    async chargeSession(input) {
      const open = bySession.get(input.sessionId);
      if (open && state.intents.get(open.clientSecret) !== 'succeeded') return { status: 'requires_action', ...open };
      state.created.push(input);
      const clientSecret = `pi_fake${state.created.length}_secret_x`;
      state.intents.set(clientSecret, 'requires_action');
      const intent = { clientSecret, paymentMethodId: `pm_fake_${input.clientId}` };
      bySession.set(input.sessionId, intent);
      return { status: 'requires_action', ...intent };
    },
    paymentIntentStatus: async (secret) => state.intents.get(secret) ?? null,
    async sessionPaid(sessionId) {
      const intent = bySession.get(sessionId);
      return !!intent && state.intents.get(intent.clientSecret) === 'succeeded';
    },
    async refundSession(sessionId) {
      state.refunded.push(sessionId);
      return 0;
    },
    async chargeFee({ sessionId }) {
      state.fees.push(sessionId);
      return 'succeeded';
    },
    async payOut({ sessionId }) {
      state.paidOut.push(sessionId);
      return null;
    },
  };
  server.ctx.payments = service;
  return { ...state, succeedAll: () => state.intents.forEach((_v, k) => state.intents.set(k, 'succeeded')) };
}

/** Stops the server once the payment sandbox has delivered its notices, whose handlers would wait on a closed server. */
export async function closeAfterNotices(server: TestServer) {
  await until(async () => {
    const { rows } = await sql<{ n: number | string }>`
      SELECT count(*) AS n FROM sbx_stripe_events WHERE delivered_at IS NULL AND failed_at IS NULL`.execute(
      server.ctx.db,
    );
    return Number(rows[0]?.n) === 0;
  }, 'the notices delivered');
  await server.close();
}
