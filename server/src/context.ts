import type { Db, Engine } from './db';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';
import type { UserRow } from './users/store';
import type { TokenClaims } from './auth/tokens';
import type { PushService } from './services/push';
import type { MailService } from './services/mail';
import type { VideoService } from './services/video';
import type { BackendFrameType } from '../../src/protocol';

export type { UserRow } from './users/store';
export type { ServerSettings } from './settings';

/** A frame to a user's connections; `value` is what the app reads (`data` is taken as an alias). */
export interface OutgoingFrame {
  type: BackendFrameType;
  value?: unknown;
  data?: unknown;
}

/** What a session's charge came to: paid, or waiting for the client to authenticate the card. */
export interface SessionCharge {
  status: 'succeeded' | 'requires_action';
  clientSecret: string;
  paymentMethodId: string;
}

/** The money that moves around sessions; made at the payment service (payments/service.ts). */
export interface PaymentsService {
  hasCard(userId: string): Promise<boolean>;
  hasPayoutAccount(userId: string): Promise<boolean>;
  /**
   * Charges the client's saved card for the session without them present, once per session; a decline fails
   * with the card's message (402).
   */
  chargeSession(input: {
    clientId: string;
    amount: number;
    description: string;
    sessionId: string;
  }): Promise<SessionCharge>;
  /** Status of a payment intent given by its client secret; null for an unknown secret. */
  paymentIntentStatus(clientSecret: string): Promise<string | null>;
  /** Whether any charge of the session has succeeded. */
  sessionPaid(sessionId: string): Promise<boolean>;
  /** Refunds a session's charge and cancels its open ones; gives the refunded amount in cents. */
  refundSession(sessionId: string): Promise<number>;
  /** Charges a professional's card without them present (the already-paid session fee, in cents). */
  chargeFee(input: { userId: string; amount: number; description: string; sessionId: string }): Promise<string>;
  /** Pays a professional for a session that ended; null when there is no charge or it was paid out already. */
  payOut(input: {
    trainerId: string;
    sessionId: string;
    sharePercent: number;
  }): Promise<{ id: string; amount: number } | null>;
}

export interface ServerContext {
  db: Db;
  engine: Engine;
  settings: ServerSettings;
  realtime: { sendToUser(userId: string, frame: OutgoingFrame): void };
  outbox: { write(kind: 'email' | 'push', to: string, subject: string, body: string): string };
  push: PushService;
  mail: MailService;
  /** Throws a 401 reply error when the request has no valid token. */
  requireUser(req: FastifyRequest): Promise<UserRow>;
  optionalUser(req: FastifyRequest): Promise<UserRow | null>;
  /** The user of a valid, unrevoked token, with what the token says about itself. */
  userOfToken(token: string): Promise<{ user: UserRow; claims: TokenClaims } | null>;
  /** Raises the user's token version: older tokens and the sockets they signed in are refused from now on. */
  revokeTokens(userId: string): Promise<void>;
  /** Signs one token out (its device), and closes the sockets it signed in. */
  revokeToken(claims: TokenClaims): Promise<void>;
  getUserRow(id: string): Promise<UserRow | null>;
  updateUserFields(id: string, fields: { cardNumber?: string | null; accountNumber?: string | null }): Promise<void>;
  payments: PaymentsService;
  video: VideoService;
  uploadsDir: string;
  log: FastifyBaseLogger;
}
