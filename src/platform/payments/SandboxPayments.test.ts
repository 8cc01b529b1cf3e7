/*
 * Drives SandboxPayments over real HTTP against a small loopback server that records requests and
 * picks its answers by card number. The server lives for the whole run and keeps its payment
 * methods and intents between tests, while the request log is emptied and a newly configured SDK
 * is made before each test. Tests usually create a payment method first and then confirm an intent
 * with its id, so the order of the recorded requests matters to the assertions.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PaymentSdkError } from './PaymentSdkError';
import { intentIdOf, SandboxPayments } from './SandboxPayments';

interface Recorded {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/** A small stand-in for the payment service's REST interface, answering its published test cards. */
async function startFakeService() {
  const requests: Recorded[] = [];
  // Maps each issued payment method id to its card number, which is how a later confirm knows
  // which outcome to play.
  const methods = new Map<string, string>();
  const intents = new Map<string, Record<string, unknown>>();
  let next = 0;

  // Check digit test: from the right, every second digit is doubled, less 9 when above 9, and the
  // sum must be a multiple of 10. 4242424242424242 gives eight pairs of 2 + 8, so 80 passes;
  // ending in 1 it gives 79 and fails. The pattern admits digits only, so a number sent with its
  // spaces would be refused.
  function luhn(number: string): boolean {
    let sum = 0;
    [...number].reverse().forEach((ch, i) => {
      let d = Number(ch);
      if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
      sum += d;
    });
    return /^\d{12,19}$/.test(number) && sum % 10 === 0;
  }

  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Recorded before routing, so requests that end in an error are logged too.
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        body,
      });
      const url = new URL(req.url ?? '/', 'http://fake');
      const form = new URLSearchParams(body);
      const send = (status: number, json: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(json));
      };
      const path = url.pathname.replace(/^\/v1\//, '');
      if (req.method === 'POST' && path === 'payment_methods') {
        const number = form.get('card[number]') ?? '';
        if (!luhn(number)) {
          return send(402, {
            error: { type: 'card_error', code: 'incorrect_number', message: 'Your card number is incorrect.' },
          });
        }
        const id = `pm_${++next}`;
        methods.set(id, number);
        return send(200, {
          id,
          object: 'payment_method',
          card: { brand: 'visa', last4: number.slice(-4), exp_month: 12, exp_year: 2030 },
        });
      }
      // Splits payment_intents/pi_1/confirm into payment, pi_1 and confirm. Without a last part
      // the action is undefined, which means a plain read of the intent.
      const match = /^(payment|setup)_intents\/([^/]+)(?:\/(confirm|authenticate))?$/.exec(path);
      if (!match) return send(404, { error: { type: 'invalid_request_error', message: 'No such route' } });
      const [, kind, id, action] = match as unknown as [string, string, string, string | undefined];
      const errorField = kind === 'payment' ? 'last_payment_error' : 'last_setup_error';
      // Actions carry the secret in the form body and a plain read carries it in the query, which
      // is how SandboxPayments sends them.
      const secret = action ? form.get('client_secret') : url.searchParams.get('client_secret');
      if (intentIdOf(secret ?? '') !== id)
        return send(400, {
          error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such intent' },
        });
      // There is no creation route: an intent comes into being the first time its id arrives with
      // a matching secret, and is kept so that later requests see the status left by earlier ones.
      const intent = intents.get(id) ?? {
        id,
        object: `${kind}_intent`,
        status: 'requires_payment_method',
        client_secret: secret,
        [errorField]: null,
      };
      intents.set(id, intent);
      if (action === 'confirm') {
        const number = methods.get(form.get('payment_method') ?? '');
        if (number === undefined) {
          return send(400, {
            error: { type: 'invalid_request_error', code: 'resource_missing', message: 'No such payment method' },
          });
        }
        intent.payment_method = form.get('payment_method');
        if (number === '4000000000000002') {
          intent.status = 'requires_payment_method';
          const error = {
            type: 'card_error',
            code: 'card_declined',
            decline_code: 'generic_decline',
            message: 'Your card was declined.',
          };
          // The error is stored on the intent and also sent alone in the 402 reply. As that reply
          // has no intent attached, the client has to read the status with a second request.
          intent[errorField] = error;
          return send(402, { error });
        }
        // This status together with this next_action type is what makes confirm call the
        // authentication prompt.
        if (number === '4000002760003184') {
          intent.status = 'requires_action';
          intent.next_action = { type: 'use_stripe_sdk' };
        } else {
          intent.status = 'succeeded';
        }
      } else if (action === 'authenticate') {
        intent.next_action = null;
        // Anything but approve counts as a refusal. The reply is still a 200, so the client finds
        // the failure in the intent's last error and not through a thrown HTTP failure.
        if (form.get('result') === 'approve') intent.status = 'succeeded';
        else {
          intent.status = 'requires_payment_method';
          intent[errorField] = {
            type: 'card_error',
            code: 'authentication_failed',
            message: 'The card was not authenticated.',
          };
        }
      }
      return send(200, intent);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1/`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const cards = {
  succeeds: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
  authentication: '4000 0027 6000 3184',
};

let service: Awaited<ReturnType<typeof startFakeService>>;
let sdk: SandboxPayments;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());

beforeEach(async () => {
  // Emptied in place because the server's handler pushes to this same array; assigning a new one
  // would cut the tests off from the log.
  service.requests.length = 0;
  sdk = new SandboxPayments({ baseUrl: service.baseUrl });
  await sdk.configure('pk_test_sandbox');
});

/**
 * Goes through the SDK under test, so its request is logged ahead of the confirm that follows.
 */
async function method(number: string) {
  return sdk.createPaymentMethod({ number, expMonth: 12, expYear: 2030, cvc: '123' });
}

describe('createPaymentMethod', () => {
  it('sends the card form-encoded with the publishable key and yields the method with its last digits', async () => {
    await expect(method(cards.succeeds)).resolves.toEqual({
      id: expect.stringMatching(/^pm_/),
      last4: '4242',
      brand: 'visa',
    });
    const sent = service.requests[0];
    expect(sent).toMatchObject({
      method: 'POST',
      url: '/v1/payment_methods',
      authorization: 'Bearer pk_test_sandbox',
      contentType: 'application/x-www-form-urlencoded',
    });
    // The spaces of the card number are gone, and the brackets in the keys are sent as they are
    // because only values are encoded.
    expect(sent?.body).toBe(
      'type=card&card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=2030&card[cvc]=123',
    );
  });

  it('rejects a number that fails the check digit with the service code', async () => {
    await expect(method('4242 4242 4242 4241')).rejects.toMatchObject({ code: 'incorrect_number', type: 'card_error' });
  });

  it('rejects without card details', async () => {
    // The check for missing details comes before any network call, hence the empty log.
    await expect(sdk.createPaymentMethod()).rejects.toBeInstanceOf(PaymentSdkError);
    expect(service.requests).toHaveLength(0);
  });
});

describe.each([
  ['confirmPayment', 'payment_intents', 'pi_1'],
  ['confirmSetupIntent', 'setup_intents', 'seti_1'],
] as const)('%s', (operation, resource, idBase) => {
  // Each test needs an intent without history, as the server remembers them. The counter is
  // appended to the base, so the first payment secret is pi_11_secret_abc and the next
  // pi_12_secret_abc.
  let n = 0;
  const secret = () => `${idBase}${++n}_secret_abc`;

  it('succeeds for the card that always succeeds', async () => {
    const pm = await method(cards.succeeds);
    const clientSecret = secret();
    await expect(sdk[operation](clientSecret, pm.id)).resolves.toEqual({ status: 'succeeded', error: null });
    // Index 0 is the creation of the payment method, so the confirm is at index 1.
    const confirm = service.requests[1];
    expect(confirm?.url).toBe(`/v1/${resource}/${intentIdOf(clientSecret)}/confirm`);
    expect(confirm?.body).toBe(`client_secret=${clientSecret}&payment_method=${pm.id}`);
  });

  it('reports a declined card with its codes and the status it left the intent in', async () => {
    const pm = await method(cards.declined);
    // Takes two requests: the confirm answered with 402, then a read of the intent that supplies
    // the status.
    const outcome = await sdk[operation](secret(), pm.id);
    expect(outcome.status).toBe('requires_payment_method');
    expect(outcome.error).toMatchObject({
      code: 'card_declined',
      declineCode: 'generic_decline',
      message: 'Your card was declined.',
    });
  });

  it.each([
    [true, { status: 'succeeded', error: null }],
    [false, { status: 'requires_payment_method', error: expect.objectContaining({ code: 'authentication_failed' }) }],
  ])('asks for authentication and, approved %s, ends as the service says', async (approved, expected) => {
    // The prompt's answer is not the outcome: it is sent to the service as approve or reject, and
    // the status in the service's reply is what counts.
    const prompt = jest.fn(async () => approved);
    sdk.setAuthenticationPrompt(prompt);
    const pm = await method(cards.authentication);

    await expect(sdk[operation](secret(), pm.id)).resolves.toEqual(expected);

    expect(prompt).toHaveBeenCalledWith({ intent: operation === 'confirmPayment' ? 'payment' : 'setup' });
    expect(service.requests.at(-1)?.body).toMatch(approved ? /&result=approve$/ : /&result=reject$/);
  });
});

describe('failures come back in the outcome', () => {
  it('percent-encodes values it sends and reports what the service refused', async () => {
    // Left raw, the & would end the field early and the secret would be cut short. The space
    // becomes %20, not a plus sign. The server never issued this payment method, so it answers
    // resource_missing.
    const outcome = await sdk.confirmPayment('pi_9_secret_a&b=c', 'pm_x y');
    expect(service.requests[0]?.body).toBe('client_secret=pi_9_secret_a%26b%3Dc&payment_method=pm_x%20y');
    expect(outcome.error).toMatchObject({ code: 'resource_missing', type: 'invalid_request_error' });
  });

  it('refuses a client secret without an intent id, sending nothing', async () => {
    // Without the _secret_ marker no intent id can be cut out, so there is no path to send to.
    const outcome = await sdk.confirmSetupIntent('not-a-secret', 'pm_1');
    expect(outcome).toEqual({ status: null, error: expect.objectContaining({ code: 'invalid_client_secret' }) });
    expect(service.requests).toHaveLength(0);
  });

  it('reports an unconfigured SDK', async () => {
    // Built without configure, so request throws before fetching and confirm turns that into an
    // outcome.
    const fresh = new SandboxPayments({ baseUrl: service.baseUrl });
    const outcome = await fresh.confirmPayment('pi_1_secret_x', 'pm_1');
    expect(outcome.error?.code).toBe('not_configured');
  });

  it('reports a service that cannot be reached', async () => {
    const closed = await startFakeService();
    // The address was fixed while the server ran, so after closing it points to a port where
    // nothing listens. The follow-up status read fails as well, which is why the status is null.
    await closed.close();
    const offline = new SandboxPayments({ baseUrl: closed.baseUrl });
    await offline.configure('pk');
    const outcome = await offline.confirmPayment('pi_1_secret_x', 'pm_1');
    expect(outcome).toEqual({ status: null, error: expect.objectContaining({ code: 'api_connection_error' }) });
  });
});

describe('the card form', () => {
  it('hands the request to the registered form until it unregisters', async () => {
    await expect(sdk.collectCard()).rejects.toMatchObject({ code: 'card_form_unavailable' });
    const collected = { id: 'pm_1', last4: '4242', brand: 'visa' };
    const unregister = sdk.setCardFormPresenter(async () => collected);
    await expect(sdk.collectCard()).resolves.toBe(collected);
    unregister();
    await expect(sdk.collectCard()).rejects.toBeInstanceOf(PaymentSdkError);
  });

  it('asks the browser by default when authentication is needed', async () => {
    // No prompt is set on this SDK, so the default one runs. It looks up window.confirm when
    // called, which lets a replacement made after construction take effect.
    const confirmFn = jest.fn(() => true);
    const original = window.confirm;
    window.confirm = confirmFn;
    try {
      const pm = await method(cards.authentication);
      await expect(sdk.confirmPayment('pi_77_secret_x', pm.id)).resolves.toMatchObject({ status: 'succeeded' });
      expect(confirmFn).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an assertion fails, so that later tests do not meet the mock.
      window.confirm = original;
    }
  });
});
