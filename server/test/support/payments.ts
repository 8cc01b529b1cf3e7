/*
 * Gives payment tests two routes. One posts forms to the server's own payment sandbox over HTTP,
 * to make a card and confirm a set-up intent. The other replaces the payments service in the
 * server context with an in-memory one, whose sets, map and lists the test fills and inspects.
 */
import type { PaymentsService } from '../../src/context';
import { call, type Reply, type TestServer } from './server';
import type { TestUser } from './users';

/** A form request to the payment sandbox, as the payment SDK sends it. */
export async function sandboxStripe(server: TestServer, path: string, form: Record<string, string>): Promise<Reply> {
  const res = await fetch(`${server.url}/sandbox/stripe/v1/${path}`, {
    method: 'POST',
    headers: { authorization: 'Bearer pk_test_sandbox', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
  return { status: res.status, body: await res.json() };
}

/** A card payment method made in the sandbox, as the card form makes it; gives its id. */
export async function newCard(server: TestServer, number = '4242424242424242'): Promise<string> {
  // The expiry year is the current UTC year plus 3, so the card stays in date whenever the suite
  // runs.
  const pm = await sandboxStripe(server, 'payment_methods', {
    type: 'card',
    'card[number]': number,
    'card[exp_month]': '12',
    'card[exp_year]': String(new Date().getUTCFullYear() + 3),
    'card[cvc]': '123',
  });
  return pm.body.id;
}

/** The app's card flow up to the confirmation: a set-up intent of this user confirmed with the card. */
export async function setUpCard(server: TestServer, user: TestUser, pmId: string): Promise<Reply> {
  const secret = (await call(server, 'GET', '/payments/v2/setup-card', { token: user.token })).body as string;
  // The intent's id is the part of the secret before `_secret_`: `abc_secret_xyz` confirms
  // `setup_intents/abc`.
  return sandboxStripe(server, `setup_intents/${secret.split('_secret_')[0]}/confirm`, {
    client_secret: secret,
    payment_method: pmId,
  });
}

/** Swaps the server's payments service for one the test steers. */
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
  const service: PaymentsService = {
    hasCard: async (id) => state.cards.has(id),
    hasPayoutAccount: async (id) => state.payouts.has(id),
    async createPaymentIntent(input) {
      state.created.push(input);
      // Numbered after the push, so the first secret is `pi_fake1_secret_x` and no two intents
      // share a key in `state.intents`.
      const clientSecret = `pi_fake${state.created.length}_secret_x`;
      state.intents.set(clientSecret, 'requires_confirmation');
      const intent = { clientSecret, paymentMethodId: `pm_fake_${input.clientId}` };
      // A second intent for the same session replaces the first here, though both stay in
      // `state.intents`.
      if (input.sessionId) bySession.set(input.sessionId, intent);
      return intent;
    },
    paymentIntentStatus: async (secret) => state.intents.get(secret) ?? null,
    async openSessionPayment(sessionId) {
      const intent = bySession.get(sessionId);
      return intent && state.intents.get(intent.clientSecret) === 'requires_confirmation' ? intent : null;
    },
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
  // The spread copies references, so a client id the test adds to `cards` is seen by `hasCard` at
  // once. `succeedAll` changes just the intents that exist when it is called; later ones start at
  // `requires_confirmation` again.
  return { ...state, succeedAll: () => state.intents.forEach((_v, k) => state.intents.set(k, 'succeeded')) };
}
