import type { PaymentsService } from '../../src/context';
import type { TestServer } from './server';

/** Swaps the server's payments service for one the test steers. */
export function fakePayments(server: TestServer) {
  const state = {
    cards: new Set<string>(),
    payouts: new Set<string>(),
    intents: new Map<string, string>(),
    created: [] as { clientId: string; amount: number; description: string }[],
  };
  const service: PaymentsService & { paymentIntentStatus(secret: string): string | null } = {
    hasCard: (id) => state.cards.has(id),
    hasPayoutAccount: (id) => state.payouts.has(id),
    createPaymentIntent(input) {
      state.created.push(input);
      const clientSecret = `pi_fake${state.created.length}_secret_x`;
      state.intents.set(clientSecret, 'requires_confirmation');
      return { clientSecret, paymentMethodId: `pm_fake_${input.clientId}` };
    },
    paymentIntentStatus: (secret) => state.intents.get(secret) ?? null,
  };
  server.ctx.payments = service;
  return { ...state, succeedAll: () => state.intents.forEach((_v, k) => state.intents.set(k, 'succeeded')) };
}
