import { ApiClient, encode } from './ApiClient';
import type { TrainingSessionRecord } from './records';

export interface PaymentReply {
  hasPayment: boolean;
  /** How the backend's off-session charge ended: "succeeded", or "requires_action" when the client must confirm. */
  status?: string;
  paymentMethodId?: string;
  clientSecret?: string;
}

export class SessionApi {
  private readonly client: ApiClient;

  constructor(baseUrl?: string) {
    this.client = new ApiClient(baseUrl);
  }

  acceptTrainingSessionPayment(sessionId: string): Promise<PaymentReply> {
    return this.patch<PaymentReply>(`/training-sessions/v2/accept-payment/${encode(sessionId)}`);
  }

  acceptTrainingSessionInvite(sessionId: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/v2/accept-invitation/${encode(sessionId)}`);
  }

  discardTrainingSessionInvite(sessionId: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/v2/discard-invitation/${encode(sessionId)}`);
  }

  endTrainingSessionInvite(sessionId: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/v2/end-invitation/${encode(sessionId)}`);
  }

  /** `rating`: 1 to 5, sent as a number. */
  rateSession(sessionId: string, rating: number): Promise<unknown> {
    return this.patch(`/training-sessions/send-rating/${encode(sessionId)}`, { rating });
  }

  createTraining(
    traineeId: string,
    type: number,
    recordSession: boolean,
    time: number,
    packageDealId?: string,
  ): Promise<TrainingSessionRecord> {
    return this.client
      .url('/training-sessions/create')
      .post<TrainingSessionRecord>({ traineeId, type, recordSession, training: { time, packageDealId } })
      .catch(this.client.fail);
  }

  acceptDiscardTraining(sessionId: string, status: number): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/response-invitation/${encode(sessionId)}`, {
      status,
    });
  }

  private patch<T>(path: string, body?: unknown): Promise<T> {
    return this.client.url(path).patch<T>(body).catch(this.client.fail);
  }
}
