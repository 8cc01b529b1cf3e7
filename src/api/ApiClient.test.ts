/** @jest-environment node */
import * as fc from 'fast-check';

import { RecordingServer } from '../../test/recordingServer';
import { settings } from '@/config/settings';

import { ApiClient, authorizeWith, HttpError, onRejectedToken, RequestTimeout } from './ApiClient';
import { ApiError } from './ApiError';

/**
 * Both are assigned in beforeAll, so tables built while the tests are being collected can only use
 * them inside functions that run later.
 */
let server: RecordingServer;
let client: ApiClient;

beforeAll(async () => {
  server = await RecordingServer.start();
  client = new ApiClient(server.baseUrl);
});
afterAll(() => server.close());
/**
 * The session token as the client sees it. The source registered in beforeEach reads this variable
 * at call time, so a test changes the token by assignment alone.
 */
let held: string | null | undefined;
beforeEach(() => {
  server.reset();
  held = null;
  // The token source is module state in ApiClient, shared by every client, so it is set here
  // rather than on one instance.
  authorizeWith(() => held);
});

/**
 * Resolves to the rejection value itself, so a test can make several checks on one failure,
 * identity included.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  // Stands after the try block on purpose: inside it, this error would be caught and returned as
  // if it were the request's failure.
  throw new Error('expected the request to fail');
}

describe('requests', () => {
  it('addresses the base URL followed directly by the path and query', async () => {
    await client.url('/trainerslist?pageNumber=0&itemsOnPage=15').get();
    expect(server.last).toMatchObject({ method: 'GET', path: '/trainerslist', query: 'pageNumber=0&itemsOnPage=15' });
  });

  // Guards against caching the header in the client or the request: heldToken runs inside each
  // exchange, so null, first, second, null must show up as four different moments in the recorded
  // headers.
  it('asks the session for its token anew for every request, and sends "Bearer" alone without one', async () => {
    await client.url('/a').get();
    held = 'first.jwt.token';
    await client.url('/a').get();
    held = 'second.jwt.token';
    await client.url('/a').get();
    held = null;
    await client.url('/a').get();
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer',
      'Bearer first.jwt.token',
      'Bearer second.jwt.token',
      'Bearer',
    ]);
  });

  // heldToken maps an empty string to undefined, the same outcome as null, so both take the branch
  // without a token.
  it('sends "Bearer" alone when the session holds an empty token', async () => {
    held = '';
    await client.url('/a').get();
    expect(server.last.headers.authorization).toBe('Bearer');
  });

  it.each([
    ['POST', (path: string, body: unknown) => client.url(path).post(body)],
    ['PATCH', (path: string, body: unknown) => client.url(path).patch(body)],
  ])('%s sends a record as JSON text with the JSON content type', async (method, call) => {
    await call('/p', { rating: 4, list: ['a'] });
    expect(server.last.method).toBe(method);
    expect(server.last.headers['content-type']).toBe('application/json');
    // Compared after parsing, so key order and spacing of the JSON text do not matter.
    expect(JSON.parse(server.last.body)).toEqual({ rating: 4, list: ['a'] });
  });

  // An undefined body skips both the payload and the Content-Type header; the two are set together
  // or not at all.
  it('sends no body and no content type without a body', async () => {
    await client.url('/p').patch();
    await client.url('/d').delete();
    for (const request of server.requests) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    }
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'DELETE']);
  });

  it.each([
    ['a JSON record', { body: { token: 't' } }, { token: 't' }],
    ['a JSON text', { body: '"https://pay.test/onboard"' }, 'https://pay.test/onboard'],
    ['a JSON boolean', { body: 'false' }, false],
    ['an empty body', { body: '' }, null],
    ['a body that is not JSON', { body: 'plain words' }, 'plain words'],
  ])('yields %s of a success reply', async (_name, reply, expected) => {
    server.answer(reply);
    await expect(client.url('/r').get()).resolves.toEqual(expected);
  });

  it('send() checks the status without reading the body', async () => {
    server.answer({ status: 200, body: 'not json at all' });
    // get() would resolve to the text 'not json at all' for this reply, so undefined shows that
    // send() took the other path.
    await expect(client.url('/fb/user-update').send('POST', { username: 'n' })).resolves.toBeUndefined();
    // The status is judged before the choice to skip the reply, so an error status still rejects.
    server.answer({ status: 500, body: { errorCode: 1 } });
    const failure = await failureOf(client.url('/fb/user-update').send('POST', {}));
    expect(failure).toBeInstanceOf(HttpError);
  });
});

describe('failures', () => {
  // Code 19 in the body would become INVALID_PASSWORD by way of fromBackendCode. The 401 branch
  // throws first, and parseError then returns the error as it is because it already has a code.
  it('turns status 401 into UNAUTHORIZED whatever the body says', async () => {
    server.answer({ status: 401, body: { errorCode: 19 } });
    const failure = await failureOf(client.url('/a').get());
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: ApiError.UNAUTHORIZED, message: 'You are not logged in.' });
    expect(client.parseError(failure)).toBe(failure);
  });

  // The listener receives the token read when the request was built, which lets the session tell a
  // stale token from its current one.
  it('tells the session of a 401 with the token the request carried', async () => {
    const rejected: (string | undefined)[] = [];
    onRejectedToken((token) => rejected.push(token));
    try {
      held = 'old.jwt.token';
      server.answer({ status: 401, body: {} });
      await failureOf(client.url('/a').get());
      // The same token with status 500 must add nothing, so the final list has one entry for two
      // failures.
      server.answer({ status: 500, body: {} });
      await failureOf(client.url('/a').get());
    } finally {
      // The listener is module state as well; putting back a function that does nothing keeps
      // later 401 tests from writing to this list.
      onRejectedToken(() => undefined);
    }
    expect(rejected).toEqual(['old.jwt.token']);
  });

  it('fails a request that hangs with the lost-connection text once the timeout has passed', async () => {
    let aborted = false;
    // This fetch never answers and rejects only through the abort signal, so nothing but the
    // client's own deadline can end the request.
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_address, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => {
            // The deadline aborts first and rejects second, yet RequestTimeout wins the race: this
            // rejection must first pass through talk, which takes one more microtask than the
            // deadline's own.
            aborted = true;
            reject(new Error('aborted'));
          }),
        ),
    );
    // Must precede the request, because exchange starts its timer as soon as it is called.
    jest.useFakeTimers();
    try {
      // Not awaited yet, since the clock has to be moved by hand first. failureOf already handles
      // the rejection, so it does not surface as unhandled when the timer fires.
      const pending = failureOf(client.url('/slow').get());
      // One millisecond short of the limit nothing may have happened; the next single millisecond
      // must trigger the abort.
      await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const failure = await pending;
      expect(failure).toBeInstanceOf(RequestTimeout);
      expect(failure).toMatchObject({ message: 'No internet connection' });
      expect(client.parseError(failure)).toBe(failure);
      expect(aborted).toBe(true);
    } finally {
      // Without both resets, the tests below would run on a stopped clock and a fetch that never
      // answers.
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  // The body's message is dropped for these codes in favour of the app's own text. Code 5 has no
  // text in the map, so it ends as UNKNOWN and its number is lost.
  it.each([
    [0, ApiError.EMAIL_TAKEN, 'This email is already used!'],
    [1, ApiError.USER_NOT_FOUND, 'User not found'],
    [9, ApiError.NO_PAYMENT_METHOD, 'Could not find payment method. Please specify it on your profile and try again.'],
    [17, ApiError.EMAIL_NOT_FOUND, "This email doesn't exist in database."],
    [18, ApiError.INVALID_RESET_TOKEN, 'Invalid reset password token.'],
    [19, ApiError.INVALID_PASSWORD, "Password doesn't match with email."],
    [21, ApiError.OTHER_PACKAGE_DEAL_ALREADY_STARTED, 'There is some package deal already started.'],
    [24, ApiError.PACKAGE_DEAL_IN_USE, 'Package deal is in use, end all your package deal sessions.'],
    [5, ApiError.UNKNOWN, 'Unknown error.'],
  ])('errorCode %p in an error body gives code %p', async (errorCode, code, message) => {
    server.answer({ status: 400, body: { errorCode, message: 'ignored' } });
    const error = client.parseError(await failureOf(client.url('/a').get()));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code, message });
  });

  // Code 400 has no text of its own to fall back on. If the message is missing or only spaces, the
  // lookup fails and the result is UNKNOWN, not BAD_REQUEST.
  it.each([
    [{ errorCode: 400, message: 'username: Too big' }, ApiError.BAD_REQUEST, 'username: Too big'],
    [{ errorCode: 400, message: '  ' }, ApiError.UNKNOWN, 'Unknown error.'],
    [{ errorCode: 400 }, ApiError.UNKNOWN, 'Unknown error.'],
  ])('a refused input %p keeps the backend message', async (body, code, message) => {
    server.answer({ status: 400, body });
    const error = client.parseError(await failureOf(client.url('/a').post({})));
    expect(error).toMatchObject({ code, message });
  });

  it('keeps the eleven-nine code of SEND_GIFT without loss', async () => {
    expect(ApiError.SEND_GIFT).toBe(99999999999);
    // Sent as raw digits to cover the parsing too. Cut to 32 bits, 99999999999 would turn into
    // 1215752191.
    server.answer({ status: 500, body: '{"errorCode":99999999999}' });
    const error = client.parseError(await failureOf(client.url('/gifts/add-details').post({})));
    expect(error).toMatchObject({ code: 99999999999, message: "Can't send gift. Please try again." });
  });

  // The first two leave HttpError.body undefined because parsing fails. The list is refused
  // although its element has a valid errorCode, since isRecord excludes arrays.
  it.each([
    ['not JSON', { status: 502, body: '<html>Bad gateway</html>' }],
    ['empty', { status: 500, body: '' }],
    ['JSON without errorCode', { status: 404, body: { message: 'nope' } }],
    ['JSON with a null errorCode', { status: 500, body: { errorCode: null } }],
    ['a JSON list', { status: 500, body: [{ errorCode: 1 }] }],
  ])('yields the failure unchanged for an error body that is %s', async (_name, reply) => {
    server.answer(reply);
    const failure = await failureOf(client.url('/a').get());
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(reply.status);
    expect(failure).toMatchObject({ message: `Request failed with status code ${reply.status}` });
    expect(client.parseError(failure)).toBe(failure);
  });

  it('yields a network failure unchanged, with the platform message', async () => {
    // Starting a server and closing it again yields a well-formed address where nothing answers.
    const closed = await RecordingServer.start();
    const unreachable = new ApiClient(closed.baseUrl);
    await closed.close();
    const failure = await failureOf(unreachable.url('/a').get());
    // Node's fetch error comes from another realm than the test's Error.
    expect(failure).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(unreachable.parseError(failure)).toBe(failure);
  });
});

describe('parseError on any failure', () => {
  const known = new Set([0, 1, 9, 17, 18, 19, 21, 24, 99999999999]);

  it('maps known codes, makes every other present errorCode UNKNOWN, and leaves the rest unchanged', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 400, max: 599 }),
        fc.oneof(
          fc.jsonValue(),
          fc.record({ errorCode: fc.oneof(fc.constantFrom(...known), fc.jsonValue()) }, { requiredKeys: [] }),
        ),
        (status, body) => {
          // Built directly, without a server, so many generated bodies can be tried quickly.
          const failure = new HttpError(status, body);
          const result = client.parseError(failure);
          // A separate statement of the rule in parseError: only a plain record can carry an
          // errorCode, never a list, a text or a number.
          const errorCode =
            typeof body === 'object' && body !== null && !Array.isArray(body)
              ? (body as Record<string, unknown>).errorCode
              : undefined;
          // Presence means neither undefined nor null. A truthiness test would wrongly let
          // errorCode 0, which is EMAIL_TAKEN, through unchanged.
          if (errorCode === undefined || errorCode === null) {
            expect(result).toBe(failure);
          } else if (typeof errorCode === 'number' && known.has(errorCode)) {
            expect(result).toMatchObject({ code: errorCode });
          } else {
            // Includes values of the wrong type: the string "9" is not read as 9 but becomes NaN,
            // which has no text.
            expect(result).toMatchObject({ code: ApiError.UNKNOWN, message: 'Unknown error.' });
          }
        },
      ),
    );
  });

  // The generated codes include 0 and negative numbers; parseError compares code with undefined,
  // so those count as codes too.
  it('yields anything that already has a code unchanged', () => {
    fc.assert(
      fc.property(fc.integer(), fc.string(), (code, message) => {
        const error = new ApiError(code, message);
        expect(client.parseError(error)).toBe(error);
      }),
    );
  });
});
