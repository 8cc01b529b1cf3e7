/*
 * Manages the card and payout details of the signed-in user: card routes accept anyone with a
 * role, bank and connected-account routes only trainers. The handlers change the payment records
 * through the imported helpers and mirror the last four characters on the user row, which is also
 * what the saving routes answer with. A card can come in two ways: setup-card followed by
 * save-card once that setup has succeeded, or a token sent straight to the card route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext, UserRow } from '../context';
import { ErrorCode, fail, forbidden } from '../errors';
import {
  connectedAccountOf,
  createAccountLink,
  deleteBankAccount,
  deleteCard,
  deleteConnectedAccount,
  ensureConnectedAccount,
  saveBankAccount,
  saveCard,
} from '../payments/accounts';
import { accountCodeKind, normaliseAccountCode } from '../payments/bankAccounts';
import { connectedAccountCountry } from '../payments/countries';
import { claimPaymentMethod, createIntent, getPaymentMethod, succeededSetupFor } from '../payments/intents';
import { parse } from '../validate';
import { limits } from '../../../src/limits';

/**
 * Both lifetimes are in milliseconds: 1,800,000 for onboarding and 600,000 for the dashboard.
 */
const ONBOARDING_LINK_MS = 30 * 60 * 1000;
const DASHBOARD_LINK_MS = 10 * 60 * 1000;

/**
 * Clients may send the digits as text or as a number. Digits with a leading zero have to come as
 * text, because the number 42 becomes "42" and fails the four-digit test in save-card.
 */
const lastDigits = z.union([z.string(), z.number()]).transform((v) => String(v).trim());

/**
 * Fastify sends a string payload as it stands, so the text is stringified here to arrive as a
 * quoted JSON string that a JSON client can parse.
 */
function sendJsonText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

export default async function payments(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const db = ctx.db;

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

  // Common last step of both card routes. The card is saved before the user row is touched, so if
  // saveCard throws, the displayed digits stay as they were.
  async function keepCard(user: UserRow, paymentMethodId: string, last4: string) {
    await saveCard(db, user.id, paymentMethodId, last4);
    await ctx.updateUserFields(user.id, { cardNumber: last4 });
    return { cardNumber: last4 };
  }

  // Professionals hold a card too: the already-paid session type charges them a commission.
  app.get('/payments/v2/setup-card', async (req, reply) => {
    const user = await anyRole(req);
    const { clientSecret } = await createIntent(db, { kind: 'setup', userId: user.id });
    return sendJsonText(reply, clientSecret);
  });

  app.patch('/payments/v2/save-card', async (req) => {
    const user = await anyRole(req);
    const { cardNumber } = parse(z.object({ cardNumber: lastDigits }), req.body);
    if (!/^\d{4}$/.test(cardNumber)) fail(400, ErrorCode.BAD_REQUEST, 'cardNumber: the last four digits');
    // The digits only select among this user's succeeded setups; the id and last4 that get stored
    // come from the payment method found, not from the request.
    const pm = await succeededSetupFor(db, user.id, cardNumber);
    if (!pm) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No confirmed card with these digits');
    return keepCard(user, pm.id, pm.last4);
  });

  app.patch('/payments/card', async (req) => {
    const user = await anyRole(req);
    const { token, cardNumber } = parse(
      z.object({ token: z.string().min(1).max(limits.token.max), cardNumber: lastDigits }),
      req.body,
    );
    // A value starting with tok_ is exchanged for its payment method id, and only if the token is
    // of type card; any other value is taken as the id itself. An unknown token leaves pmId
    // undefined and ends in the same refusal as an unknown id.
    const pmId = token.startsWith('tok_')
      ? (
          await db
            .selectFrom('sandbox_tokens')
            .select('payment_method_id')
            .where('id', '=', token)
            .where('type', '=', 'card')
            .executeTakeFirst()
        )?.payment_method_id
      : token;
    const pm = pmId ? await getPaymentMethod(db, pmId) : null;
    // Here cardNumber may be longer than four digits: for last4 "1234", both "1234" and "99991234"
    // pass. These checks come before the claim, so a mismatched or declining card is never claimed
    // for the user.
    if (!pm || !cardNumber.endsWith(pm.last4) || JSON.parse(pm.behaviour).kind === 'decline') {
      fail(400, ErrorCode.NO_PAYMENT_METHOD, 'Card token not usable');
    }
    // a card serves the one customer who attached it first
    if (!(await claimPaymentMethod(db, pm.id, user.id))) forbidden();
    return keepCard(user, pm.id, pm.last4);
  });

  app.delete('/payments/v2/card', async (req) => {
    const user = await anyRole(req);
    await deleteCard(db, user.id);
    await ctx.updateUserFields(user.id, { cardNumber: null });
    return { cardNumber: null };
  });

  app.patch('/payments/bank-account', async (req) => {
    const user = await trainer(req);
    const { accountNumber } = parse(z.object({ accountNumber: z.string().max(limits.tag.max) }), req.body);
    // Classification, storage and the four characters shown all use the normalised code, so they
    // can't disagree about spacing or other input differences.
    const code = normaliseAccountCode(accountNumber);
    const kind = accountCodeKind(code);
    if (!kind) fail(400, ErrorCode.BAD_REQUEST, 'accountNumber: not an IBAN, SWIFT, IFSC or account number');
    await saveBankAccount(db, user.id, code, kind);
    const kept = code.slice(-4);
    await ctx.updateUserFields(user.id, { accountNumber: kept });
    return { accountNumber: kept };
  });

  app.delete('/payments/v2/bank', async (req) => {
    const user = await trainer(req);
    // Removes the connected account along with the bank account, although the path names only the
    // bank.
    await deleteBankAccount(db, user.id);
    await deleteConnectedAccount(db, user.id);
    await ctx.updateUserFields(user.id, { accountNumber: null });
    return { accountNumber: null };
  });

  app.get('/payments/v2/stripe-onboarding', async (req, reply) => {
    const user = await trainer(req);
    // The country is settled before ensureConnectedAccount runs, so no account gets created where
    // connected payouts aren't offered; those trainers use the bank-account route instead.
    const country = connectedAccountCountry(user.profile.country);
    if (!country) fail(400, ErrorCode.BAD_REQUEST, 'Payouts in this country go to a bank account');
    const account = await ensureConnectedAccount(db, user.id, country);
    const link = await createAccountLink(db, account.id, 'onboarding', ONBOARDING_LINK_MS);
    return sendJsonText(reply, `${ctx.settings.publicUrl}/sandbox/stripe/connect/onboarding/${link}`);
  });

  app.get('/payments/v2/dashboard', async (req) => {
    const user = await trainer(req);
    const account = await connectedAccountOf(db, user.id);
    // An account that exists but has not submitted its details is treated like a missing one, so a
    // dashboard link requires completed onboarding.
    if (!account || account.details_submitted !== 1) fail(400, ErrorCode.NO_PAYMENT_METHOD, 'No payout account');
    const link = await createAccountLink(db, account.id, 'dashboard', DASHBOARD_LINK_MS);
    return { url: `${ctx.settings.publicUrl}/sandbox/stripe/connect/dashboard/${link}` };
  });

  app.get('/payments/v2/stripe-ready', async (req, reply) => {
    const user = await trainer(req);
    // Without an account the optional chain yields undefined, which compares as false, so the
    // answer is a plain true or false and not an error.
    const ready = (await connectedAccountOf(db, user.id))?.details_submitted === 1;
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(ready));
  });
}
