/** @jest-environment node */
import { AWKWARD_TEXT, describeEndpoints, RecordingServer } from '../../test/recordingServer';
import { bankAccountForm, PaymentApi, StripeError, StripeRequests } from './PaymentApi';

// Each entry pairs one call with the request it must produce and the reply it is given. The calls
// are functions of the api because the base URL is known only once a server runs.
describeEndpoints('PaymentApi (backend)', (baseUrl) => new PaymentApi(baseUrl), [
  {
    name: 'getClientSecret',
    // The reply is JSON text with its quotes, while the result is the bare secret, so the string
    // has to be parsed on the way.
    call: (api) => api.getClientSecret(),
    method: 'GET',
    url: '/payments/v2/setup-card',
    reply: '"seti_1_secret_abc"',
    result: 'seti_1_secret_abc',
    failure: 'unchanged',
  },
  {
    name: "getPaymentSheet (the phones' sheet, for the SDK's API version)",
    // The caller supplies the API version, and it must arrive unaltered in the query, dots and
    // hyphens included.
    call: (api) => api.getPaymentSheet('2025-10-29.clover'),
    method: 'GET',
    url: '/payments/v2/payment-sheet?apiVersion=2025-10-29.clover',
    reply: { customer: 'cus_1', ephemeralKey: 'ek_test_1', setupIntent: 'seti_1_secret_abc' },
    result: { customer: 'cus_1', ephemeralKey: 'ek_test_1', setupIntent: 'seti_1_secret_abc' },
    failure: 'unchanged',
  },
  {
    name: 'saveCardInfo',
    call: (api) => api.saveCardInfo('4242'),
    method: 'PATCH',
    url: '/payments/v2/save-card',
    body: { cardNumber: '4242' },
    reply: { cardNumber: '4242' },
    failure: 'unchanged',
  },
  {
    name: 'deleteCardInfo',
    call: (api) => api.deleteCardInfo(),
    method: 'DELETE',
    url: '/payments/v2/card',
    failure: 'unchanged',
  },
  {
    name: 'addBankAccountInfo',
    // The full account number goes out, but the reply holds only its last four characters, 2874.
    // This path has no v2 segment, unlike the one that deletes the account.
    call: (api) => api.addBankAccountInfo('PL61109010140000071219812874'),
    method: 'PATCH',
    url: '/payments/bank-account',
    body: { accountNumber: 'PL61109010140000071219812874' },
    reply: { accountNumber: '2874' },
    failure: 'unchanged',
  },
  {
    name: 'deleteBankAccountInfo',
    call: (api) => api.deleteBankAccountInfo(),
    method: 'DELETE',
    url: '/payments/v2/bank',
    failure: 'unchanged',
  },
  {
    name: 'getStripeOnboardingLink (a text)',
    // This endpoint answers with a bare JSON string, whereas the dashboard link below comes
    // wrapped in a record with a url field; the two shapes are not interchangeable.
    call: (api) => api.getStripeOnboardingLink(),
    method: 'GET',
    url: '/payments/v2/stripe-onboarding',
    reply: '"https://connect.test/onboarding/acct_1"',
    result: 'https://connect.test/onboarding/acct_1',
    failure: 'unchanged',
  },
  {
    name: 'getStripeDashboardLink (a record)',
    call: (api) => api.getStripeDashboardLink(),
    method: 'GET',
    url: '/payments/v2/dashboard',
    reply: { url: 'https://connect.test/dashboard/acct_1' },
    failure: 'unchanged',
  },
  {
    name: 'isStripeAccountReady (false, not nothing)',
    // A false answer is a real value. Any shortcut that treats falsy replies as empty would turn
    // it into null or undefined here.
    call: (api) => api.isStripeAccountReady(),
    method: 'GET',
    url: '/payments/v2/stripe-ready',
    reply: 'false',
    result: false,
    failure: 'unchanged',
  },
  {
    name: 'addCardInfo',
    // Unlike saveCardInfo, this sends a token along with the card digits, to a path without v2.
    call: (api) => api.addCardInfo('tok_1', '4242'),
    method: 'PATCH',
    url: '/payments/card',
    body: { token: 'tok_1', cardNumber: '4242' },
    failure: 'unchanged',
  },
]);

describe('PaymentApi (payment service)', () => {
  let server: RecordingServer;
  let api: PaymentApi;

  beforeAll(async () => {
    server = await RecordingServer.start();
    // One recording server plays both roles. The service's base ends in "/v1/", and the paths
    // checked below follow it with a single slash.
    api = new PaymentApi(server.baseUrl, new StripeRequests(`${server.baseUrl}/v1/`, 'pk_live_publishable'));
  });
  afterAll(() => server.close());
  beforeEach(() => server.reset());

  // Looks at the latest request only, so it belongs after the call under test. The authorization
  // must be the publishable key, not the session's token, and the form content type is expected
  // even on the GET, which has no body.
  function expectStripeHeaders() {
    expect(server.last.headers.authorization).toBe('Bearer pk_live_publishable');
    expect(server.last.headers['content-type']).toBe('application/x-www-form-urlencoded');
  }

  it('getCurrencies yields the currency codes of the country', async () => {
    // The currencies are the keys of this record, in their order; the country lists under them are
    // dropped, giving pln and eur.
    server.answer({ body: { id: 'PL', supported_bank_account_currencies: { pln: ['PL'], eur: ['PL', 'DE'] } } });
    await expect(api.getCurrencies('PL')).resolves.toEqual(['pln', 'eur']);
    expect(server.last).toMatchObject({ method: 'GET', url: '/v1/country_specs/PL', body: '' });
    expectStripeHeaders();
  });

  // The forms are compared as exact text, so field order counts. Brackets in the names stay
  // literal, while the space in "Ann Lee" becomes %20. Without a routing number the field is left
  // out, not sent empty.
  it.each([
    [
      'without a routing number: five fields',
      undefined,
      'bank_account[country]=PL&bank_account[currency]=pln&bank_account[account_holder_name]=Ann%20Lee' +
        '&bank_account[account_holder_type]=individual&bank_account[account_number]=PL61109010140000071219812874',
    ],
    [
      'with a routing number: six fields, the routing number last',
      '110000000',
      'bank_account[country]=PL&bank_account[currency]=pln&bank_account[account_holder_name]=Ann%20Lee' +
        '&bank_account[account_holder_type]=individual&bank_account[account_number]=PL61109010140000071219812874' +
        '&bank_account[routing_number]=110000000',
    ],
  ])('addBankAccount %s', async (_name, routing, form) => {
    server.answer({ body: { id: 'btok_1', object: 'token' } });
    await expect(api.addBankAccount('PL', 'pln', 'Ann Lee', routing, 'PL61109010140000071219812874')).resolves.toEqual({
      id: 'btok_1',
      object: 'token',
    });
    expect(server.last).toMatchObject({ method: 'POST', url: '/v1/tokens', body: form });
    expectStripeHeaders();
  });

  // The values contain the form's own separators. Unencoded, 'acc=1&x' would split into the value
  // 'acc=1' and a stray field named x.
  it('sends every form value as exactly the text given', async () => {
    server.answer({ body: { id: 'btok_2' } });
    await api.addBankAccount('US', 'usd', AWKWARD_TEXT, '1&routing_number=2', 'acc=1&x');
    // Spreading the parsed form into pairs keeps order and duplicates, so an extra field slipped
    // in by a value would show up.
    const fields = [...new URLSearchParams(server.last.body)];
    expect(fields).toEqual([
      ['bank_account[country]', 'US'],
      ['bank_account[currency]', 'usd'],
      ['bank_account[account_holder_name]', AWKWARD_TEXT],
      ['bank_account[account_holder_type]', 'individual'],
      ['bank_account[account_number]', 'acc=1&x'],
      ['bank_account[routing_number]', '1&routing_number=2'],
    ]);
  });

  // Unencoded, 'P/L?x' would address the path P/L with the query x.
  it('keeps the country code inside its path segment', async () => {
    // A reply without the currencies record must give an empty list, not a failure.
    server.answer({ body: {} });
    await expect(api.getCurrencies('P/L?x')).resolves.toEqual([]);
    expect(server.last.path).toBe('/v1/country_specs/P%2FL%3Fx');
  });

  // Stripe's code takes precedence over its message, here 'x'. A body with no such code falls back
  // to a text naming the status.
  it.each([
    [
      "Stripe's error code",
      { status: 400, body: { error: { code: 'account_number_invalid', message: 'x' } } },
      'account_number_invalid',
    ],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, 'Request failed with status code 502'],
  ])('a failed call fails with %s as its message', async (_name, reply, message) => {
    server.answer(reply);
    // The catch turns the rejection into a value; if the call succeeded by mistake, the reply
    // would land here and fail the StripeError check.
    const failure = await api.addBankAccount('PL', 'pln', 'Ann', undefined, '1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StripeError);
    expect(failure).toMatchObject({ message, status: reply.status });
  });

  // None of these values contains "&", so counting the pieces counts the fields: five, the same as
  // for undefined.
  it('treats an empty routing number as none', () => {
    expect(bankAccountForm('PL', 'pln', 'A', '', '1').split('&')).toHaveLength(5);
  });
});
