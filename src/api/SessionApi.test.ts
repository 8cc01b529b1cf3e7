/** @jest-environment node */
import { AWKWARD_TEXT, describeEndpoints, RecordingServer } from '../../test/recordingServer';
import { ApiError } from './ApiError';
import { SessionApi } from './SessionApi';

/**
 * Base reply the rows below spread and override. The spread is shallow, so a row that changes
 * `training` has to repeat `time: 60`, as the `moveTrainingSession` row does. Status 4 is
 * `SessionStatus.ACCEPTED`.
 */
const session = { _id: 's1', type: 0, status: 4, price: 40, training: { time: 60 } };

// Each row pairs one call with the request it must produce and the reply it is given. `body` is
// listed just for the calls that send one, and every row expects failures to go through
// `parseError`.
describeEndpoints('SessionApi', (baseUrl) => new SessionApi(baseUrl), [
  {
    name: 'acceptTrainingSessionPayment',
    call: (api) => api.acceptTrainingSessionPayment('s1'),
    method: 'PATCH',
    url: '/training-sessions/v2/accept-payment/s1',
    reply: { hasPayment: true, paymentMethodId: 'pm_1', clientSecret: 'pi_1_secret_2' },
    failure: 'parseError',
  },
  {
    name: 'acceptTrainingSessionInvite',
    call: (api) => api.acceptTrainingSessionInvite('s1'),
    method: 'PATCH',
    url: '/training-sessions/v2/accept-invitation/s1',
    reply: session,
    failure: 'parseError',
  },
  {
    name: 'discardTrainingSessionInvite',
    call: (api) => api.discardTrainingSessionInvite('s1'),
    method: 'PATCH',
    url: '/training-sessions/v2/discard-invitation/s1',
    reply: { ...session, status: 1 },
    failure: 'parseError',
  },
  {
    name: 'endTrainingSessionInvite',
    call: (api) => api.endTrainingSessionInvite('s1'),
    method: 'PATCH',
    url: '/training-sessions/v2/end-invitation/s1',
    reply: { ...session, status: 3 },
    failure: 'parseError',
  },
  {
    name: 'cancelTrainingSession',
    call: (api) => api.cancelTrainingSession('s1'),
    method: 'PATCH',
    url: '/training-sessions/v2/cancel-invitation/s1',
    reply: { ...session, status: 1, cancelledBy: 'trainee', refunded: true },
    failure: 'parseError',
  },
  {
    name: 'moveTrainingSession',
    // The start time is expected in the body exactly as passed, with no conversion to another zone
    // or format.
    call: (api) => api.moveTrainingSession('s1', '2027-03-02T10:00:00.000Z'),
    method: 'PATCH',
    url: '/training-sessions/move/s1',
    body: { startAt: '2027-03-02T10:00:00.000Z' },
    reply: { ...session, training: { time: 60, startAt: '2027-03-02T10:00:00.000Z' } },
    failure: 'parseError',
  },
  {
    name: 'rateSession (rating as a number)',
    call: (api) => api.rateSession('s1', 4),
    method: 'PATCH',
    url: '/training-sessions/send-rating/s1',
    body: { rating: 4 },
    reply: { rating: 4 },
    failure: 'parseError',
  },
  {
    name: 'createTraining',
    // The flat arguments 45 and `'d1'` must arrive nested under `training`, while type 3
    // (`SessionType.PACKAGE_DEAL`) and the recording flag stay at the top level.
    call: (api) => api.createTraining('c1', 3, true, 45, 'd1'),
    method: 'POST',
    url: '/training-sessions/create',
    body: { traineeId: 'c1', type: 3, recordSession: true, training: { time: 45, packageDealId: 'd1' } },
    reply: { ...session, status: 2 },
    failure: 'parseError',
  },
  {
    name: 'acceptDiscardTraining',
    call: (api) => api.acceptDiscardTraining('s1', 1),
    method: 'PATCH',
    url: '/training-sessions/response-invitation/s1',
    body: { status: 1 },
    reply: { ...session, status: 1 },
    failure: 'parseError',
  },
]);

describe('SessionApi edge cases', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    // One server serves the whole block, and its `baseUrl` is read inside the tests because
    // `server` is unassigned until this hook has run.
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it('sends the rating as a JSON number, not text', async () => {
    await new SessionApi(server.baseUrl).rateSession('s1', 5);
    // Compares the raw text, since `{"rating":"5"}` would differ from this by its quotes alone.
    expect(server.last.body).toBe('{"rating":5}');
  });

  it('accepting without a payment method fails with NO_PAYMENT_METHOD', async () => {
    // The backend reports this failure as a number: error code 9 with status 400 has to come out
    // as the named code and a message fit for the user.
    server.answer({ status: 400, body: { errorCode: 9 } });
    await expect(new SessionApi(server.baseUrl).acceptTrainingSessionPayment('s1')).rejects.toMatchObject({
      code: ApiError.NO_PAYMENT_METHOD,
      message: 'Could not find payment method. Please specify it on your profile and try again.',
    });
  });

  it('keeps a session id inside its path segment', async () => {
    server.answer({ body: session });
    await new SessionApi(server.baseUrl).endTrainingSessionInvite(AWKWARD_TEXT);
    const prefix = '/training-sessions/v2/end-invitation/';
    expect(server.last.path.startsWith(prefix)).toBe(true);
    // Whatever follows the prefix must decode back to the exact id, which proves that it was
    // escaped and that nothing was cut off or added.
    expect(decodeURIComponent(server.last.path.slice(prefix.length))).toBe(AWKWARD_TEXT);
    // An unescaped `?` in the id would start a query string and shorten the path.
    expect(server.last.query).toBe('');
  });
});
