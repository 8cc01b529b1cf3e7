/*
 * Gives users their card, bank account and payout routes, and takes Stripe's webhook. Each user
 * route first resolves the caller through one of two guards: anyRole for cards, trainer for
 * anything about being paid. The work itself goes to the payments service, and a newly saved card
 * or bank account then sets off the payments that were waiting for it. The webhook is registered
 * as its own plugin because it needs the raw body, while the other routes read parsed JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext, UserRow } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import { accountCodeKind, normaliseAccountCode } from '../payments/bankAccounts';
import { connectedAccountCountry } from '../payments/countries';
import type { PaymentsAtService } from '../payments/service';
import { payoutLedger, saveBankAccount } from '../payments/store';
import { retryDueFees } from '../sessions/service';
import { isStripeError, verifiedEvent } from '../services/stripe';
import { parse } from '../validate';
import { limits } from '../../../src/limits';

/**
 * A number becomes text without padding, so digits that begin with 0 have to be sent as a string:
 * the number 42 becomes "42" and fails the four-digit test in save-card.
 */
const lastDigits = z.union([z.string(), z.number()]).transform((v) => String(v).trim());
// the phone SDK names the API version its ephemeral key must be made for
const ApiVersion = z.object({
  apiVersion: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}(\.[a-z]+)?$/)
    .optional(),
});

/**
 * Fastify sends a string as it stands, so it is encoded here to make the body a quoted JSON
 * string: abc goes out as "abc".
 */
function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

export default async function payments(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const db = ctx.db;
  // read per request: tests put a service with its own HTTP client in place
  const service = () => ctx.payments as PaymentsAtService;

  // A signed-in user who has not chosen a role yet is refused here.
  async function anyRole(req: FastifyRequest): Promise<UserRow> {
    const user = await ctx.requireUser(req);
    if (!user.role) forbidden();
    return user;
  }

  async function trainer(req: FastifyRequest): Promise<UserRow> {
    const user = await ctx.requireUser(req);
    if (user.role !== 'trainer') forbidden();
    return user;
  }

  // Professionals hold a card too: the already-paid session type charges them a commission.
  app.get('/payments/v2/setup-card', async (req, reply) => {
    const user = await anyRole(req);
    const { setupIntent } = await service().createSetup(user.id);
    return sendJsonText(reply, setupIntent.client_secret ?? '');
  });

  app.get('/payments/v2/payment-sheet', async (req) => {
    const user = await anyRole(req);
    const { apiVersion } = parse(ApiVersion, req.query);
    return service().paymentSheet(user.id, apiVersion);
  });

  // a new card pays the fees the old one could not; the card is saved whatever they answer
  const retryFeesOf = (userId: string) =>
    retryDueFees(ctx, userId).catch((err: unknown) => ctx.log.warn({ err }, 'fees not tried again'));

  app.patch('/payments/v2/save-card', async (req) => {
    const user = await anyRole(req);
    const { cardNumber } = parse(z.object({ cardNumber: lastDigits }), req.body);
    if (!/^\d{4}$/.test(cardNumber)) fail(400, ErrorCode.BAD_REQUEST, 'cardNumber: the last four digits');
    // A falsy result ends the request before any fee is tried again, since there is no new card to
    // charge.
    const saved = await service().saveConfirmedCard(user.id, cardNumber);
    if (!saved) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No confirmed card with these digits');
    await retryFeesOf(user.id);
    return saved;
  });

  app.patch('/payments/card', async (req) => {
    const user = await anyRole(req);
    // The pattern lets through only ids that begin with pm_ or tok_, so a bare card number is
    // refused before it reaches the service.
    const { token, cardNumber } = parse(
      z.object({
        token: z
          .string()
          .regex(/^(pm|tok)_[A-Za-z0-9_]+$/)
          .max(limits.token.max),
        cardNumber: lastDigits,
      }),
      req.body,
    );
    const saved = await service().attachCard(user.id, token, cardNumber);
    await retryFeesOf(user.id);
    return saved;
  });

  app.delete('/payments/v2/card', async (req) => {
    const user = await anyRole(req);
    await service().removeCard(user.id);
    return { cardNumber: null };
  });

  app.patch('/payments/bank-account', async (req) => {
    const user = await trainer(req);
    const { accountNumber } = parse(z.object({ accountNumber: z.string().max(limits.tag.max) }), req.body);
    // The kind is judged on the normalised code, and that same form is stored, so the two cannot
    // disagree.
    const code = normaliseAccountCode(accountNumber);
    const kind = accountCodeKind(code);
    if (!kind) fail(400, ErrorCode.BAD_REQUEST, 'accountNumber: not an IBAN, SWIFT, IFSC or account number');
    await saveBankAccount(db, user.id, code, kind);
    // The full code goes to saveBankAccount alone; the user record and the reply carry just its
    // last four characters.
    const kept = code.slice(-4);
    await ctx.updateUserFields(user.id, { accountNumber: kept });
    // what was earned while there was nowhere to pay it goes to this account now
    await service().payOwed(user.id);
    return { accountNumber: kept };
  });

  app.delete('/payments/v2/bank', async (req) => {
    const user = await trainer(req);
    await service().removePayoutAccounts(user.id);
    return { accountNumber: null };
  });

  app.get('/payments/v2/stripe-onboarding', async (req, reply) => {
    const user = await trainer(req);
    // No result means the trainer's country has no connected account, and the caller is told to
    // use the bank path instead.
    const country = connectedAccountCountry(user.profile.country);
    if (!country) fail(400, ErrorCode.BAD_REQUEST, 'Payouts in this country go to a bank account');
    return sendJsonText(reply, await service().onboardingLink(user.id, country));
  });

  app.get('/payments/v2/dashboard', async (req) => {
    const user = await trainer(req);
    const url = await service().dashboardLink(user.id);
    if (!url) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No payout account');
    return { url };
  });

  app.get('/payments/v2/stripe-ready', async (req, reply) => {
    const user = await trainer(req);
    const ready = await service().accountReady(user.id);
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(ready));
  });

  // what the platform owes the professional on the bank path, and what went to their connected account
  app.get('/payments/v2/payouts', async (req) => {
    const user = await trainer(req);
    // A trainer without a ledger entry gets zero totals and an empty list, not an error.
    return (await payoutLedger(db, user.id))[0] ?? { userId: user.id, owedCents: 0, paidCents: 0, entries: [] };
  });

  // Fastify keeps a registered plugin's content type parsers inside that plugin, so the raw parser
  // set there does not reach the JSON routes above.
  await app.register(webhookRoute, { ctx });
}

/** The service's notices: the signature is checked over the body exactly as it came, so that body stays raw. */
async function webhookRoute(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  app.removeAllContentTypeParsers();
  // The catch-all parser passes the bytes on untouched, up to 1 MiB (1,048,576 bytes). Parsing and
  // writing the JSON again could change the bytes and break the signature check.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 1024 * 1024 }, (_req, body, done) => done(null, body));

  app.post('/payments/webhook', async (req, reply) => {
    // A request without a body has no buffer, so an empty one stands in and verifiedEvent always
    // gets bytes to check.
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const signature = req.headers['stripe-signature'];
    let event;
    try {
      event = verifiedEvent(ctx.settings, raw, typeof signature === 'string' ? signature : undefined);
    } catch (err) {
      // Stripe errors and JSON syntax errors are the sender's fault and become a 400; anything
      // else is thrown on as a server failure.
      if (!isStripeError(err) && !(err instanceof SyntaxError)) throw err;
      req.log.warn('webhook refused: signature does not hold');
      return reply.code(400).send({ errorCode: 400, message: 'Signature does not hold' });
    }
    // A falsy result is still answered with success and reported as a duplicate. An error status
    // would make Stripe send the event again.
    const handled = await (ctx.payments as PaymentsAtService).handleEvent(event);
    return { received: true, duplicate: !handled };
  });
}
