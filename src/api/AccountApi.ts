/*
 * Sends the account, profile, push and contact requests of the app to the backend. Each method
 * builds a path on one shared `ApiClient`, picks the verb, names the type of the answer and passes
 * a failed request to `client.fail`. Nothing the backend returns is stored here, so keeping a
 * signed-in user or a renewed token is up to the caller. Only the push registration involves a
 * second service, which supplies the permission and the device token.
 */
import { push } from '@/platform/push';
import type { PushService } from '@/platform/push/types';

import { ApiClient, encode } from './ApiClient';
import type {
  MediaRecord,
  PackageDealRecord,
  Prices,
  QuestionRecord,
  RecordingRecord,
  RoleValue,
  SavedUser,
  UserRecord,
  YourSessionsRecord,
} from './records';

/** What Apple sign-in hands over. */
export interface AppleSignInRecord {
  userId: string;
  token: string;
  email?: string | null;
}

/** Profile fields a screen changes; a field not given is not sent. */
export interface ProfileUpdate {
  bio?: string;
  prices?: Prices;
  gender?: number;
  languages?: string[];
  expertises?: string[];
  country?: string[];
  avatarUrl?: string;
  media?: MediaRecord[];
  /**
   * An empty list is a value and not the same as leaving the field out: sending `recordings: []`
   * clears the stored recordings.
   */
  recordings?: RecordingRecord[];
  recordedSessions?: string[];
  level?: number;
  questions?: QuestionRecord[];
  packageDeals?: PackageDealRecord[];
}

export class AccountApi {
  private readonly client: ApiClient;
  private readonly push: PushService;

  /**
   * Both arguments are optional. A different push service can be passed in to run the class
   * without the platform's own.
   */
  constructor(baseUrl?: string, pushService: PushService = push) {
    this.client = new ApiClient(baseUrl);
    this.push = pushService;
  }

  login(email: string, password: string): Promise<SavedUser> {
    return this.client.url('/token').post<SavedUser>({ email, password }).catch(this.client.fail);
  }

  loginFacebook(fbToken: string): Promise<SavedUser> {
    return this.client.url('/fb').post<SavedUser>({ fbToken }).catch(this.client.fail);
  }

  /**
   * The record is posted as it stands, so the field names of `AppleSignInRecord` are also those of
   * the request, and a field added there is sent too.
   */
  loginApple(record: AppleSignInRecord): Promise<SavedUser> {
    return this.client.url('/apple').post<SavedUser>(record).catch(this.client.fail);
  }

  /**
   * The answer may come without a token, so callers must check for it before replacing the one
   * they hold.
   */
  refreshToken(): Promise<{ token?: string }> {
    return this.client.url('/token/refresh').get<{ token?: string }>().catch(this.client.fail);
  }

  /** Registers this device for push; without permission or a device token nothing is sent. */
  async addPushToken(): Promise<void> {
    // Both early exits resolve normally, so a caller cannot tell a skipped registration from a
    // completed one. Errors from the push service reach the caller directly, since `client.fail`
    // is attached to the request alone.
    if (!(await this.push.requestPermission())) return;
    const token = await this.push.getDeviceToken();
    if (!token) return;
    await this.client.url('/push/add-token').post({ token }).catch(this.client.fail);
  }

  /** Signs this device's token out at the backend: it stops working at once, not when it expires. */
  async revokeToken(): Promise<void> {
    await this.client.url('/token/revoke').post({ scope: 'token' }).catch(this.client.fail);
  }

  /**
   * Names no device or token, so the backend has only the request's own sign-in to go by. Call it
   * before `revokeToken`, after which that sign-in no longer works.
   */
  async removePushToken(): Promise<void> {
    await this.client.url('/push/remove-token').delete().catch(this.client.fail);
  }

  register(email: string, password: string, username: string, role: RoleValue): Promise<UserRecord> {
    return this.client.url('/users').post<UserRecord>({ role, email, password, username }).catch(this.client.fail);
  }

  resetPassword(email: string): Promise<unknown> {
    return this.client.url('/users/remind-password').post({ email }).catch(this.client.fail);
  }

  /**
   * Second step after `resetPassword`: the token here is the one issued for the reset, not the
   * sign-in token.
   */
  newPassword(resetPasswordToken: string, newPassword: string): Promise<unknown> {
    return this.client.url('/users/set-new-password').post({ resetPasswordToken, newPassword }).catch(this.client.fail);
  }

  update(fields: ProfileUpdate): Promise<UserRecord> {
    return this.client.url('/profile').patch<UserRecord>(fields).catch(this.client.fail);
  }

  /**
   * Resolves without a user record, unlike `update`; a caller that needs the changed user has to
   * fetch it with `getUser`.
   */
  updateFacebook(username: string, role: RoleValue): Promise<void> {
    return this.client.url('/fb/user-update').send('POST', { username, role }).catch(this.client.fail);
  }

  updateApple(username: string, role: RoleValue): Promise<void> {
    return this.client.url('/apple/user-update').send('POST', { username, role }).catch(this.client.fail);
  }

  getUser(userId: string): Promise<UserRecord> {
    // The id becomes part of the path, so it is encoded to keep special characters from changing
    // the address.
    return this.client
      .url(`/users/${encode(userId)}`)
      .get<UserRecord>()
      .catch(this.client.fail);
  }

  inviteTrainer(trainerId: string): Promise<unknown> {
    return this.client.url('/contacts/invite').post({ trainer: trainerId }).catch(this.client.fail);
  }

  /** Addressed by the professional, not by the invitation. */
  cancelInvitation(trainerId: string): Promise<unknown> {
    return this.client
      .url(`/contacts/cancel-invitation/trainer/${encode(trainerId)}`)
      .delete()
      .catch(this.client.fail);
  }

  /** `status`: 1 accept, 2 decline. */
  responseInvitation(invitationId: string, status: number): Promise<unknown> {
    return this.client
      .url(`/contacts/response-invitation/${encode(invitationId)}`)
      .patch({ status })
      .catch(this.client.fail);
  }

  getYourSessions(): Promise<YourSessionsRecord> {
    return this.client.url('/contacts/invitations').get<YourSessionsRecord>().catch(this.client.fail);
  }

  /** 1 online, 0 offline. */
  changeStatus(status: number): Promise<{ savedStatus?: number }> {
    return this.client.url('/profile/status').patch<{ savedStatus?: number }>({ status }).catch(this.client.fail);
  }

  /** 0 active, 1 inactive. */
  changeActivity(isActive: number): Promise<{ accountActivity?: number }> {
    // The number runs the other way from `changeStatus`: 1 switches the account off here, while 1
    // means online there. A boolean turned into a number would therefore do the opposite of what
    // the field name suggests.
    return this.client
      .url('/profile/activity')
      .patch<{ accountActivity?: number }>({ isActive })
      .catch(this.client.fail);
  }
}
