/*
 * Handles accounts over HTTP: registration, password and social sign-in, token refresh and
 * sign-out, password reset, reading a user and push tokens. Registration, sign-in and asking for a
 * reset link take from a rate limiter before they read the body or the database. Password hashing
 * and checking share one queue. Sign-ins and refresh end in `signedIn`, which pairs a new token
 * with the user's own record. The code after `fail`, `forbidden` and `unauthorized` relies on them
 * not returning.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { TokenSigner } from '../auth/tokens';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords';
import { HashQueue } from '../auth/hashQueue';
import { bearerToken } from '../auth/tokens';
import { ErrorCode, fail, forbidden, unauthorized } from '../errors';
import { parse } from '../validate';
import { limiter } from '../auth/rateLimits';
import { limits } from '../../../src/limits';
import { isUniqueViolation } from '../db';
import { resetPassword, sendResetLink } from '../auth/passwordReset';
import { socialUser } from '../auth/socialSignIn';
import { addPushToken, removePushTokens } from '../devices/store';
import { chooseRole, createUser, getUserByEmail, replacePasswordHash, type UserRow } from '../users/store';
import { ownUserRecord, viewedUserRecord } from '../users/replies';
import { latestInvitation } from '../contacts/store';

/**
 * Trimming and lower-casing come before the format check, so spellings that differ in case or
 * outer spaces become one address for the lookup and the unique index. Sign-in and reset normalise
 * the same way and must stay in step.
 */
const Email = z.string().trim().toLowerCase().email().max(limits.email.max);
/**
 * The minimum counts the trimmed text but the password is kept as typed: with a minimum of 8,
 * seven letters and three spaces are refused although they make 10 characters.
 */
const Password = z
  .string()
  .max(limits.password.max)
  .refine((p) => p.trim().length >= limits.password.min, `at least ${limits.password.min} characters`);
const RoleSchema = z.enum(['trainer', 'trainee']);
const Username = z.string().trim().min(1).max(limits.username.max);
// any id form is looked up (and simply not found), so no length limit answers 400 here
const IdParam = z.object({ id: z.string() });

export async function accountRoutes(app: FastifyInstance, opts: { ctx: ServerContext; signer: TokenSigner }) {
  const { ctx, signer } = opts;
  const { db } = ctx;
  const rate = ctx.settings.rateLimits;
  // The suffix keeps the two counters of one action apart: 'login' becomes 'login-address' and
  // 'login-account'. Both use the same time window.
  const byAddress = (name: string, max: number) => limiter(app, `${name}-address`, max, rate.windowMs);
  const byAccount = (name: string, max: number) => limiter(app, `${name}-account`, max, rate.windowMs);
  const loginAddress = byAddress('login', rate.loginPerAddress);
  const loginAccount = byAccount('login', rate.loginPerAccount);
  const resetAddress = byAddress('reset', rate.resetPerAddress);
  const resetAccount = byAccount('reset', rate.resetPerAccount);
  const registerAddress = byAddress('register', rate.registerPerAddress);
  const socialAddress = byAddress('social', rate.socialPerAddress);
  // One queue for hashing and checking, so registrations, sign-ins and resets share its
  // concurrency setting; the caller's address is the key given with each job.
  const hashing = new HashQueue(ctx.settings.passwordHashing.concurrency, ctx.settings.passwordHashing.queuePerAddress);
  const hash = (req: FastifyRequest, password: string) =>
    hashing.run(req.ip, () => hashPassword(password, ctx.settings.passwordCost));

  // The token is signed with the `tokenVersion` of the row passed in, so callers hand over a row
  // they have just read.
  const signedIn = async (user: UserRow) => ({
    token: await signer.sign(user.id, user.tokenVersion),
    user: ownUserRecord(user),
  });

  app.post('/users', async (req) => {
    await registerAddress.take(req, req.ip);
    const body = parse(z.object({ role: RoleSchema, email: Email, password: Password, username: Username }), req.body);
    // Spares the costly hash when the address is plainly taken; it cannot settle a race, which the
    // catch below handles.
    if (await getUserByEmail(db, body.email)) fail(409, ErrorCode.EMAIL_TAKEN, 'E-mail taken');
    const passwordHash = await hash(req, body.password);
    try {
      return ownUserRecord(
        await createUser(ctx, { email: body.email, passwordHash, username: body.username, role: body.role }),
      );
    } catch (err) {
      // two registrations racing for one address: the unique index decides
      if (isUniqueViolation(err)) fail(409, ErrorCode.EMAIL_TAKEN, 'E-mail taken');
      throw err;
    }
  });

  app.post('/token', async (req) => {
    await loginAddress.take(req, req.ip);
    // Looser than registration: there is no format or minimum length check, so a malformed address
    // ends as 404 and a short password as a wrong one.
    const body = parse(
      z.object({
        email: z.string().trim().toLowerCase().max(limits.email.max),
        password: z.string().max(limits.password.max),
      }),
      req.body,
    );
    // guesses are counted per account and address: a stranger's guesses never lock the owner out elsewhere
    const pair = `${body.email}|${req.ip}`;
    // Taken before the lookup, so attempts on unknown addresses count too.
    await loginAccount.take(req, pair);
    const user = await getUserByEmail(db, body.email);
    if (!user) fail(404, ErrorCode.EMAIL_NOT_FOUND, 'Unknown e-mail');
    // 400 rather than 401: the app reads any 401 as "not logged in"
    if (!(await hashing.run(req.ip, () => verifyPassword(body.password, user.passwordHash))))
      fail(400, ErrorCode.INVALID_PASSWORD, 'Wrong password');
    // A correct password gives back the attempt taken for this account and address; the
    // per-address attempt stays spent.
    await loginAccount.refund(req, pair);
    const oldHash = user.passwordHash;
    // An account may have no password hash, hence the check before asking for its cost.
    if (oldHash && needsRehash(oldHash, ctx.settings.passwordCost)) {
      // the password is at hand only now: an older, cheaper hash is replaced without the user noticing
      const passwordHash = await hash(req, body.password);
      // unless a reset changed it meanwhile
      await replacePasswordHash(db, user.id, oldHash, passwordHash);
    }
    return signedIn(user);
  });

  app.get('/token/refresh', async (req) => {
    // Needs a token that still works; the one presented is not revoked here.
    const user = await ctx.requireUser(req);
    return signedIn(user);
  });

  // signs the account out on every device (all tokens signed so far, and their sockets, stop working), or with
  // `{ scope: "token" }` only the token presented: the app's sign-out on one device
  app.post('/token/revoke', async (req) => {
    const token = bearerToken(req.headers.authorization);
    // Shadows the `signedIn` helper above. The token is resolved directly because the claims are
    // needed below, not just the user.
    const signedIn = token ? await ctx.userOfToken(token) : null;
    if (!signedIn) unauthorized();
    // A request without a body becomes undefined and takes the outer default; an empty object
    // takes the inner one. Both mean 'all'.
    const { scope } = parse(
      z.object({ scope: z.enum(['all', 'token']).default('all') }).default({ scope: 'all' }),
      req.body ?? undefined,
    );
    // A token whose claims carry no id cannot be revoked singly, so scope 'token' then signs out
    // everywhere.
    if (scope === 'token' && signedIn.claims.id) await ctx.revokeToken(signedIn.claims);
    else await ctx.revokeTokens(signedIn.user.id);
    return { success: true };
  });

  const socialSignIn = async (provider: 'fb' | 'apple', token: string) =>
    signedIn(await socialUser(ctx, provider, token));

  app.post('/fb', async (req) => {
    await socialAddress.take(req, req.ip);
    const body = parse(z.object({ fbToken: z.string().max(limits.token.max) }), req.body);
    return socialSignIn('fb', body.fbToken);
  });

  app.post('/apple', async (req) => {
    await socialAddress.take(req, req.ip);
    const body = parse(
      z.object({
        token: z.string().max(limits.token.max),
        userId: z.string().max(limits.id.max).optional(),
        email: z.string().max(limits.email.max).nullish(),
      }),
      req.body,
    );
    return socialSignIn('apple', body.token);
  });

  // Shared by both providers. Sending the same role again passes this check and goes on to
  // `chooseRole`; a different role is refused, as is an update that returns no row.
  const completeSocial = async (req: Parameters<typeof ctx.requireUser>[0]) => {
    const user = await ctx.requireUser(req);
    const body = parse(z.object({ username: Username, role: RoleSchema }), req.body);
    // the role is chosen once; it decides which profile the account carries
    if (user.role && user.role !== body.role) forbidden();
    const updated = await chooseRole(db, user.id, body.username, body.role);
    if (!updated) forbidden();
    return ownUserRecord(updated);
  };
  app.post('/fb/user-update', async (req) => completeSocial(req));
  app.post('/apple/user-update', async (req) => completeSocial(req));

  app.post('/users/remind-password', async (req) => {
    await resetAddress.take(req, req.ip);
    const body = parse(z.object({ email: z.string().trim().toLowerCase().max(limits.email.max) }), req.body);
    // Keyed by the e-mail alone, unlike sign-in, so requests for one mailbox count together
    // whichever address they come from.
    await resetAccount.take(req, body.email);
    const user = await getUserByEmail(db, body.email);
    if (!user || !user.email) fail(404, ErrorCode.EMAIL_NOT_FOUND, 'Unknown e-mail');
    await sendResetLink(ctx, user, user.email);
    return { success: true };
  });

  app.post('/users/set-new-password', async (req) => {
    const body = parse(
      z.object({ resetPasswordToken: z.string().max(limits.token.max), newPassword: Password }),
      req.body,
    );
    // Hashing is passed as a callback, so `resetPassword` can look at the token before any hashing
    // is paid for.
    if (!(await resetPassword(ctx, body.resetPasswordToken, () => hash(req, body.newPassword))))
      fail(400, ErrorCode.INVALID_RESET_TOKEN, 'Invalid reset token');
    return { success: true };
  });

  app.get('/users/:id', async (req) => {
    const { id } = parse(IdParam, req.params);
    const viewer = await ctx.optionalUser(req);
    const user = await ctx.getUserRow(id);
    if (!user) fail(404, ErrorCode.USER_NOT_FOUND, 'User not found');
    // A trainer's record is open to anyone, signed in or not. An account that has no role yet
    // falls under the stricter rule, and its owner passes by the id comparison.
    if (user.role !== 'trainer' && viewer?.id !== user.id) {
      // a client's record is for the client and the professionals they contacted
      if (!viewer) unauthorized();
      // The invitation's status is not examined here: finding one between the two is enough.
      if (!(viewer.role === 'trainer' && (await latestInvitation(db, viewer.id, user.id)))) forbidden();
    }
    return viewedUserRecord(db, user, viewer);
  });

  app.post('/push/add-token', async (req) => {
    const user = await ctx.requireUser(req);
    const body = parse(z.object({ token: z.string().min(1).max(limits.token.max) }), req.body);
    await addPushToken(db, user.id, body.token);
    return { success: true };
  });

  app.delete('/push/remove-token', async (req) => {
    const user = await ctx.requireUser(req);
    // No token is read from the request; removal goes by user.
    await removePushTokens(db, user.id);
    return { success: true };
  });
}
