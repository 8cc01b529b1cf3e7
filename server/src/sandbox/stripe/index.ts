import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { inTransaction, lockWithin, type Db } from '../../db';
import { OPERATIONS } from './api';
import { StripeApiError, invalidRequest } from './errors';
import { checkParams, parseForm, requireParams, type Params } from './form';
import { keyDigest, nowSeconds, stripeId } from './ids';
import type { Emit, Mode, Operation } from './operation';
import { registerPages, type Changes } from './pages';
import { anyObject, ensureTables, recordEvent, sbx } from './store';
import { startDeliverer } from './webhooks';

// The payment service's test mode on the backend's own address: its REST API at /v1 and its pages at
// /sandbox/stripe, reached by the official libraries with only their host, port and protocol changed.

const DAY_SECONDS = 24 * 60 * 60;
const EVENT_DAYS = 30;
// What the service's browser library adds to the requests it makes with a publishable key.
const BROWSER_PARAMS = new Set([
  'key',
  'payment_user_agent',
  'time_on_page',
  'guid',
  'muid',
  'sid',
  'referrer',
  '_stripe_version',
]);
const MAX_EXPAND_DEPTH = 4;

/** The keys and limits the sandbox answers to, from settings. */
function sandboxKeys(ctx: ServerContext) {
  const s = ctx.settings.stripe ?? {};
  return {
    secretKey: s.secretKey || 'sk_test_sandbox',
    publishableKey: s.publishableKey || 'pk_test_sandbox',
    webhookSecret: s.webhookSecret || 'whsec_sandbox',
    ratePerSecond: s.sandboxRatePerSecond || 100,
  };
}

function maskKey(key: string): string {
  return key.length > 12 ? `${key.slice(0, 8)}${'*'.repeat(Math.min(20, key.length - 12))}${key.slice(-4)}` : '****';
}

function sameKey(given: string, configured: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(configured).digest();
  return crypto.timingSafeEqual(a, b);
}

function authError(message: string): StripeApiError {
  return new StripeApiError(401, 'invalid_request_error', undefined, message);
}

/** The key of a request (Bearer or Basic, or the browser library's `key` parameter) and what it may do. */
function authenticate(
  ctx: ServerContext,
  req: FastifyRequest,
  params: Params,
  op: Operation,
): { mode: Mode; key: string } {
  const header = req.headers.authorization?.trim();
  let key: string | undefined;
  if (header) {
    const bearer = /^Bearer\s+(\S+)$/i.exec(header);
    const basic = /^Basic\s+(\S+)$/i.exec(header);
    if (bearer) key = bearer[1];
    else if (basic) key = Buffer.from(basic[1]!, 'base64').toString('utf8').split(':')[0];
  } else if (typeof params.key === 'string') key = params.key;
  if (!key) {
    throw authError(
      "You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY'). See https://stripe.com/docs/api#authentication for details, or we can help at https://support.stripe.com/.",
    );
  }
  const keys = sandboxKeys(ctx);
  if (sameKey(key, keys.secretKey)) return { mode: 'secret', key };
  if (sameKey(key, keys.publishableKey)) {
    if (op.access !== 'publishable') {
      throw authError(
        'This API call cannot be made with a publishable API key. Please use a secret API key. You can find a list of your API keys at https://dashboard.stripe.com/account/apikeys.',
      );
    }
    return { mode: 'publishable', key };
  }
  throw authError(`Invalid API Key provided: ${maskKey(key)}`);
}

/** Counts a request of a key in the current second, in the shared database; over the limit it is refused. */
async function checkRate(db: Db, keyHash: string, limit: number): Promise<void> {
  // a request that reached the database after one of a later second counts in that later second, rather than
  // starting its own older second over (which let a burst through under load)
  const second = nowSeconds();
  const { rows } = await sql<{ count: number }>`
    INSERT INTO sbx_stripe_rates (api_key, second_at, count) VALUES (${keyHash}, ${second}, 1)
    ON CONFLICT (api_key) DO UPDATE SET
      count = CASE WHEN excluded.second_at > sbx_stripe_rates.second_at THEN 1 ELSE sbx_stripe_rates.count + 1 END,
      second_at = CASE WHEN excluded.second_at > sbx_stripe_rates.second_at THEN excluded.second_at
        ELSE sbx_stripe_rates.second_at END
    RETURNING count`.execute(db);
  if (Number(rows[0]?.count ?? 0) > limit) {
    throw new StripeApiError(
      429,
      'invalid_request_error',
      'rate_limit',
      'Too many requests hit the API too quickly. We recommend an exponential backoff of your requests.',
    );
  }
}

function rawParams(req: FastifyRequest): { text: string; params: Params } {
  const method = req.method;
  const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  const text = method === 'POST' ? (typeof req.body === 'string' ? req.body : '') : query;
  return { text, params: parseForm(text) };
}

function requestHash(op: Operation, path: string, text: string): string {
  const pairs = [...new URLSearchParams(text)].sort(([a, x], [b, y]) =>
    a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0,
  );
  return crypto
    .createHash('sha256')
    .update(`${op.method} ${path}\n${JSON.stringify(pairs)}`)
    .digest('base64url');
}

/** Replaces named ids by their objects along each `expand[]` path ("latest_charge", "data.customer"). */
async function expand(db: Db, target: unknown, paths: string[]): Promise<void> {
  for (const path of paths) {
    const parts = path.split('.');
    if (parts.length > MAX_EXPAND_DEPTH) {
      throw invalidRequest(`You cannot expand more than ${MAX_EXPAND_DEPTH} levels of a property. Property: ${path}`);
    }
    await expandAlong(db, target, parts, path);
  }
}

async function expandAlong(db: Db, node: unknown, parts: string[], path: string): Promise<void> {
  if (!node || typeof node !== 'object' || parts.length === 0) return;
  const record = node as Record<string, unknown>;
  const [head, ...rest] = parts as [string, ...string[]];
  if (head === 'data' && record.object === 'list' && Array.isArray(record.data)) {
    for (const item of record.data) await expandAlong(db, item, rest, path);
    return;
  }
  if (!Object.hasOwn(record, head))
    throw invalidRequest(`This property cannot be expanded (${path}).`, undefined, { param: 'expand' });
  let value = record[head];
  if (typeof value === 'string') {
    const found = await anyObject(db, value);
    if (!found) throw invalidRequest(`This property cannot be expanded (${path}).`, undefined, { param: 'expand' });
    record[head] = value = found;
  }
  await expandAlong(db, value, rest, path);
}

interface Outcome {
  status: number;
  body: string;
  requestId: string;
  replayed: boolean;
  events: number;
}

export default async function stripeSandbox(app: FastifyInstance, opts: { ctx: ServerContext }) {
  const { ctx } = opts;
  const db = ctx.db;
  await ensureTables(db);
  const deliverer = startDeliverer({
    db,
    log: app.log,
    endpoint: () => `${ctx.settings.publicUrl}/payments/webhook`,
    secret: () => sandboxKeys(ctx).webhookSecret,
  });
  const sweep = setInterval(() => {
    const now = nowSeconds();
    const sdb = sbx(db);
    Promise.all([
      sdb
        .deleteFrom('sbx_stripe_idempotency')
        .where('created', '<', now - DAY_SECONDS)
        .execute(),
      sdb
        .deleteFrom('sbx_stripe_rates')
        .where('second_at', '<', now - 60)
        .execute(),
      sdb
        .deleteFrom('sbx_stripe_events')
        .where('created', '<', now - EVENT_DAYS * DAY_SECONDS)
        .where((eb) => eb.or([eb('delivered_at', 'is not', null), eb('failed_at', 'is not', null)]))
        .execute(),
    ]).catch((err: unknown) => app.log.warn({ err }, 'payment sandbox clean-up failed'));
  }, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await deliverer.close();
  });

  const kickAfter = (reply: FastifyReply) => reply.raw.once('finish', () => deliverer.kick());

  // the service reads forms only; the body is parsed later, with bracket notation
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_req, body, done) => done(null, body),
  );
  app.addContentTypeParser('*', (req, _payload, done) => {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim();
    done(
      invalidRequest(
        `Invalid request: unsupported Content-Type ${type}. If error persists and you need assistance, please contact support@stripe.com.`,
      ),
      undefined,
    );
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof StripeApiError) return reply.code(err.status).send(err.toBody());
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ error: { type: 'invalid_request_error', message: (err as Error).message } });
    }
    req.log.error({ err }, 'payment sandbox failed');
    return reply.code(500).send({ error: { type: 'api_error', message: 'An unknown error occurred' } });
  });

  async function run(req: FastifyRequest, op: Operation): Promise<Outcome> {
    const requestId = stripeId('req', 14);
    const { text, params } = rawParams(req);
    const { mode, key } = authenticate(ctx, req, params, op);
    const keyHash = keyDigest(key);
    await checkRate(db, keyHash, sandboxKeys(ctx).ratePerSecond);
    if (op.access === 'publishable') for (const name of BROWSER_PARAMS) delete params[name];
    const checked = checkParams({ ...op.params, expand: 'strings' }, params);
    if (op.required) requireParams(checked, op.required);
    const idemHeader = req.headers['idempotency-key'];
    const idem = req.method === 'POST' && typeof idemHeader === 'string' && idemHeader !== '' ? idemHeader : null;
    if (idem && idem.length > 255) throw invalidRequest('Idempotency-Key must be at most 255 characters long.');
    const path = req.url.split('?')[0]!;
    const hash = idem ? requestHash(op, path, text) : '';
    const stripeVersion = typeof req.headers['stripe-version'] === 'string' ? req.headers['stripe-version'] : undefined;

    return inTransaction(db, async (trx) => {
      if (idem) {
        // one request per key at a time, across instances; the second waits and replays the first's answer
        await lockWithin(trx, `sbx_stripe_idem:${keyHash}:${idem}`);
        const prior = await sbx(trx)
          .selectFrom('sbx_stripe_idempotency')
          .selectAll()
          .where('api_key', '=', keyHash)
          .where('idem_key', '=', idem)
          .where('created', '>=', nowSeconds() - DAY_SECONDS)
          .executeTakeFirst();
        if (prior) {
          if (prior.request_hash !== hash) {
            throw new StripeApiError(
              400,
              'idempotency_error',
              undefined,
              `Keys for idempotent requests can only be used with the same parameters they were first used with. Try using a key other than '${idem}' if you meant to execute a different request.`,
            );
          }
          return {
            status: prior.status,
            body: prior.body,
            requestId: prior.original_request,
            replayed: true,
            events: 0,
          };
        }
      }
      let events = 0;
      const emit: Emit = async (type, object, previous) => {
        await recordEvent(trx, type, object, { id: requestId, idempotency_key: idem }, previous);
        events++;
      };
      let status = 200;
      let body: string;
      try {
        const result = await op.run({
          trx,
          params: checked,
          path: req.params as Record<string, string>,
          mode,
          publicUrl: ctx.settings.publicUrl,
          stripeVersion,
          emit,
        });
        const paths = (checked.expand as string[] | undefined) ?? [];
        if (paths.length) await expand(trx, result, paths);
        body = JSON.stringify(result);
      } catch (err) {
        // a declined card changed the intent: that answer is committed (and replayed) like a success
        if (!(err instanceof StripeApiError && err.keep)) throw err;
        status = err.status;
        body = JSON.stringify(err.toBody());
      }
      if (idem) {
        await sbx(trx)
          .deleteFrom('sbx_stripe_idempotency')
          .where('api_key', '=', keyHash)
          .where('idem_key', '=', idem)
          .execute();
        await sbx(trx)
          .insertInto('sbx_stripe_idempotency')
          .values({
            api_key: keyHash,
            idem_key: idem,
            request_hash: hash,
            status,
            body,
            original_request: requestId,
            created: nowSeconds(),
          })
          .execute();
      }
      return { status, body, requestId, replayed: false, events };
    });
  }

  await app.register(
    async (v1) => {
      v1.setNotFoundHandler((req, reply) =>
        reply.code(404).send({
          error: {
            type: 'invalid_request_error',
            message: `Unrecognized request URL (${req.method}: ${req.url.split('?')[0]}). Please see https://stripe.com/docs or we can help at https://support.stripe.com/.`,
          },
        }),
      );
      for (const op of OPERATIONS) {
        v1.route({
          method: op.method,
          url: op.url,
          // addresses may carry client secrets; the service's own logs are not the product's
          logLevel: 'warn',
          handler: async (req, reply) => {
            const outcome = await run(req, op);
            reply
              .code(outcome.status)
              .header('request-id', outcome.replayed ? stripeId('req', 14) : outcome.requestId)
              .type('application/json');
            if (outcome.replayed)
              reply.header('idempotent-replayed', 'true').header('original-request', outcome.requestId);
            if (outcome.events) kickAfter(reply);
            return reply.send(outcome.body);
          },
        });
      }
    },
    { prefix: '/v1' },
  );

  const changes: Changes = async (reply, work) => {
    let events = 0;
    const result = await inTransaction(db, (trx) =>
      work(trx, async (type, object, previous) => {
        await recordEvent(trx, type, object, { id: null, idempotency_key: null }, previous);
        events++;
      }),
    );
    if (events) kickAfter(reply);
    return result;
  };
  await app.register(
    async (pages) => {
      registerPages(pages, { db, appUrl: () => ctx.settings.appUrl, changes });
    },
    { prefix: '/sandbox/stripe' },
  );
}
