import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';
import type { UserRow } from './users/rows';

export type { UserRow } from './users/rows';
export type { ServerSettings } from './settings';

/** A frame to a user's connections; `value` is what the app reads (`data` is taken as an alias). */
export interface OutgoingFrame {
  type: string;
  value?: unknown;
  data?: unknown;
}

export interface PaymentsService {
  hasCard(userId: string): boolean;
  hasPayoutAccount(userId: string): boolean;
  createPaymentIntent(input: { clientId: string; amount: number; description: string }): {
    clientSecret: string;
    paymentMethodId: string;
  };
}

export interface ServerContext {
  db: Database.Database;
  settings: ServerSettings;
  realtime: { sendToUser(userId: string, frame: OutgoingFrame): void };
  outbox: { write(kind: 'email' | 'push', to: string, subject: string, body: string): string };
  /** Throws a 401 reply error when the request has no valid token. */
  requireUser(req: FastifyRequest): Promise<UserRow>;
  optionalUser(req: FastifyRequest): Promise<UserRow | null>;
  getUserRow(id: string): UserRow | null;
  updateUserFields(id: string, fields: { cardNumber?: string | null; accountNumber?: string | null }): void;
  payments: PaymentsService;
  uploadsDir: string;
}
