/** @jest-environment node */
import { AWKWARD_TEXT, describeEndpoints, RecordingServer } from '../../test/recordingServer';
import type { PushService } from '@/platform/push/types';

import { AccountApi } from './AccountApi';
import { ApiError } from './ApiError';

/**
 * Stands in for the device's push service with a fixed permission and token. `asked` counts
 * permission requests, so a test can tell that the question was put even when nothing was sent.
 */
function fakePush(granted: boolean, token: string | null): PushService & { asked: number } {
  return {
    asked: 0,
    async requestPermission() {
      // `this` is the fake itself only when the method is called on the object; a detached
      // `requestPermission` would lose the counter.
      this.asked += 1;
      return granted;
    },
    async hasPermission() {
      return granted;
    },
    async getDeviceToken() {
      return token;
    },
    async getInitialNotification() {
      return null;
    },
    onNotificationOpened() {
      return () => undefined;
    },
  };
}

const savedUser = { token: 'new.jwt.token', user: { _id: 'u1', role: 'trainee', username: 'Ann' } };
/**
 * The price is the string '40' here, while `update` sends numbers; `AccountApi` itself converts
 * neither direction.
 */
const user = { _id: 'u2', role: 'trainer', trainerProfile: { prices: { MINUTES_60: '40' } }, invitationStatus: 0 };

// The factory grants permission and supplies `device-token-1`, which is where the body expected of
// `addPushToken` comes from. Each entry pairs one call with the request it must produce and the
// reply it is given.
describeEndpoints('AccountApi', (baseUrl) => new AccountApi(baseUrl, fakePush(true, 'device-token-1')), [
  {
    name: 'login',
    call: (api) => api.login('ann@example.com', 'secret1'),
    method: 'POST',
    url: '/token',
    body: { email: 'ann@example.com', password: 'secret1' },
    reply: savedUser,
    failure: 'parseError',
  },
  {
    name: 'loginFacebook',
    // The bare token string has to be wrapped under the key `fbToken`.
    call: (api) => api.loginFacebook('fb-access'),
    method: 'POST',
    url: '/fb',
    body: { fbToken: 'fb-access' },
    reply: savedUser,
    failure: 'parseError',
  },
  {
    name: 'loginApple',
    // The record is passed on whole, so its own field names are the names in the body.
    call: (api) => api.loginApple({ userId: 'apple-1', token: 'apple-jwt', email: 'a@privaterelay.test' }),
    method: 'POST',
    url: '/apple',
    body: { userId: 'apple-1', token: 'apple-jwt', email: 'a@privaterelay.test' },
    reply: savedUser,
    failure: 'parseError',
  },
  {
    name: 'refreshToken',
    call: (api) => api.refreshToken(),
    method: 'GET',
    url: '/token/refresh',
    reply: { token: 'fresh.jwt.token' },
    failure: 'parseError',
  },
  {
    name: 'addPushToken',
    // Takes no argument: the token in the body is the one the push service reports.
    call: (api) => api.addPushToken(),
    method: 'POST',
    url: '/push/add-token',
    body: { token: 'device-token-1' },
    result: undefined,
    failure: 'parseError',
  },
  {
    name: 'removePushToken',
    // Removal names no token and does not ask for push permission, unlike registration.
    call: (api) => api.removePushToken(),
    method: 'DELETE',
    url: '/push/remove-token',
    result: undefined,
    failure: 'parseError',
  },
  {
    name: 'register',
    // Arguments and body fields come in different orders, and all are strings, so a swapped pair
    // such as password and username would still compile; distinct values here make it visible.
    call: (api) => api.register('bo@example.com', 'pass12', 'Bo', 'trainer'),
    method: 'POST',
    url: '/users',
    body: { role: 'trainer', email: 'bo@example.com', password: 'pass12', username: 'Bo' },
    reply: { _id: 'u3', role: 'trainer', username: 'Bo' },
    failure: 'parseError',
  },
  {
    name: 'resetPassword',
    call: (api) => api.resetPassword('bo@example.com'),
    method: 'POST',
    url: '/users/remind-password',
    body: { email: 'bo@example.com' },
    reply: { sent: true },
    failure: 'parseError',
  },
  {
    name: 'newPassword',
    // The first argument is the reset token and the second the password; both are plain strings,
    // so the body check is what guards their order.
    call: (api) => api.newPassword('reset-123', 'newpass'),
    method: 'POST',
    url: '/users/set-new-password',
    body: { resetPasswordToken: 'reset-123', newPassword: 'newpass' },
    reply: { ok: 1 },
    failure: 'parseError',
  },
  {
    name: 'update',
    // Gives four of the optional profile fields, and the expected body holds just those four.
    call: (api) =>
      api.update({ bio: 'Coach', prices: { MINUTES_30: 20, MINUTES_60: 40 }, country: ['Poland'], gender: 1 }),
    method: 'PATCH',
    url: '/profile',
    body: { bio: 'Coach', prices: { MINUTES_30: 20, MINUTES_60: 40 }, country: ['Poland'], gender: 1 },
    reply: user,
    failure: 'parseError',
  },
  {
    name: 'updateFacebook',
    // The reply is deliberately unparsable: the method resolves to nothing, and a body that is not
    // JSON must not make it fail.
    call: (api) => api.updateFacebook('Ann', 'trainee'),
    method: 'POST',
    url: '/fb/user-update',
    body: { username: 'Ann', role: 'trainee' },
    reply: 'not JSON: never read',
    result: undefined,
    failure: 'parseError',
  },
  {
    name: 'updateApple',
    call: (api) => api.updateApple('Ann', 'trainer'),
    method: 'POST',
    url: '/apple/user-update',
    body: { username: 'Ann', role: 'trainer' },
    reply: 'not JSON: never read',
    result: undefined,
    failure: 'parseError',
  },
  {
    name: 'getUser',
    call: (api) => api.getUser('u2'),
    method: 'GET',
    url: '/users/u2',
    reply: user,
    failure: 'parseError',
  },
  {
    name: 'inviteTrainer',
    // The id travels under the key `trainer`, not as `trainerId`.
    call: (api) => api.inviteTrainer('trainer-9'),
    method: 'POST',
    url: '/contacts/invite',
    body: { trainer: 'trainer-9' },
    reply: { _id: 'inv-1' },
    failure: 'parseError',
  },
  {
    name: 'cancelInvitation (addressed by the professional)',
    // The path takes the trainer's id, whereas answering an invitation takes the invitation's own
    // id; mixing them up would address something else.
    call: (api) => api.cancelInvitation('trainer-9'),
    method: 'DELETE',
    url: '/contacts/cancel-invitation/trainer/trainer-9',
    reply: { deleted: 1 },
    failure: 'parseError',
  },
  {
    name: 'responseInvitation (addressed by the invitation)',
    // 2 declines the invitation.
    call: (api) => api.responseInvitation('inv-1', 2),
    method: 'PATCH',
    url: '/contacts/response-invitation/inv-1',
    body: { status: 2 },
    reply: { status: 2 },
    failure: 'parseError',
  },
  {
    name: 'getYourSessions',
    call: (api) => api.getYourSessions(),
    method: 'GET',
    url: '/contacts/invitations',
    reply: { pendingInvitation: [], acceptedInvitation: [{ userId: 'u2', invitation: { _id: 'i', trainer: 'u2' } }] },
    failure: 'parseError',
  },
  {
    name: 'changeStatus',
    // Zero is a real value here (offline), so it must reach the body and not be dropped as falsy.
    call: (api) => api.changeStatus(0),
    method: 'PATCH',
    url: '/profile/status',
    body: { status: 0 },
    reply: { savedStatus: 0 },
    failure: 'parseError',
  },
  {
    name: 'changeActivity',
    // Despite the field name, 1 means inactive.
    call: (api) => api.changeActivity(1),
    method: 'PATCH',
    url: '/profile/activity',
    body: { isActive: 1 },
    reply: { accountActivity: 1 },
    failure: 'parseError',
  },
]);

// These cases need answers or push services that differ from the table above, so they talk to a
// recording server of their own.
describe('AccountApi edge cases', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());
  // The server is shared by the tests in this block, and the checks for no requests depend on
  // starting from an empty record.
  beforeEach(() => server.reset());

  it('getUser of an unknown id fails with USER_NOT_FOUND', async () => {
    // The client has to turn this 404 with `errorCode` 1 into its own error code; the check looks
    // at `code` and leaves other fields open.
    server.answer({ status: 404, body: { errorCode: 1 } });
    await expect(new AccountApi(server.baseUrl).getUser('nobody')).rejects.toMatchObject({
      code: ApiError.USER_NOT_FOUND,
    });
  });

  // Each row stops `addPushToken` at a different step: the first at the permission, the second at
  // the null token. Each has its own fake, so the counter starts at zero for both.
  it.each([
    ['permission refused', fakePush(false, 'device-token-1')],
    ['no device token', fakePush(true, null)],
  ])('addPushToken with %s sends nothing and does not fail', async (_name, push) => {
    await expect(new AccountApi(server.baseUrl, push).addPushToken()).resolves.toBeUndefined();
    // Permission is asked for once in both rows, also in the one where a missing token ends the
    // call later.
    expect(push.asked).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  it('addPushToken on the web build sends nothing', async () => {
    // `requireActual` bypasses any mock, and naming `index.ts` pins the module to that file.
    const webPush = jest.requireActual<typeof import('@/platform/push')>('@/platform/push/index.ts').push;
    await expect(new AccountApi(server.baseUrl, webPush).addPushToken()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  // Covers the three methods that build a path from an id; in each the id is the last segment,
  // which the check below relies on.
  it.each([
    ['getUser', (api: AccountApi, id: string) => api.getUser(id)],
    ['cancelInvitation', (api: AccountApi, id: string) => api.cancelInvitation(id)],
    ['responseInvitation', (api: AccountApi, id: string) => api.responseInvitation(id, 1)],
  ])('%s puts the id into its path segment as exactly the given text', async (_name, call) => {
    await call(new AccountApi(server.baseUrl), AWKWARD_TEXT);
    // Splitting happens before decoding: a slash left unencoded in the id would cut it in two, and
    // the last segment would hold just its tail.
    const segments = server.last.path.split('/');
    expect(decodeURIComponent(segments[segments.length - 1])).toBe(AWKWARD_TEXT);
    // An unencoded question mark would have moved the rest of the id into the query.
    expect(server.last.query).toBe('');
  });
});
