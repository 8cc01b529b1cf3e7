/*
 * Turns operations on training sessions, booking requests and availability into backend requests.
 * Each method builds a path with its ids escaped, hands it to the one `ApiClient` of the instance
 * and gives back the reply's promise. PATCH calls share the private `patch` helper, while the
 * other verbs build their own chain. Both ways end in `.catch(this.client.fail)`, so callers meet
 * failures in one form, and a new method needs that ending too. Nothing is cached between calls,
 * so they have no required order on this side.
 */
import { ApiClient, encode } from './ApiClient';
import type {
  AvailabilityRecord,
  ChatMessageRecord,
  SlotRecord,
  TrainingSessionRecord,
  UpcomingRecord,
} from './records';

/**
 * Only `hasPayment` is certain to be there. A reply may carry a `clientSecret` without a `status`,
 * so check each field by itself.
 */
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

  /**
   * Rejects with `ApiError.NO_PAYMENT_METHOD` when the backend answers error code 9, so a caller
   * can send the user to add a payment method.
   */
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

  /** Calls off an accepted session nobody has joined; the backend decides the refund. A repeat answers the card. */
  cancelTrainingSession(sessionId: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/v2/cancel-invitation/${encode(sessionId)}`);
  }

  /** Moves an accepted booking to another free start (ISO UTC), with its payment. */
  moveTrainingSession(sessionId: string, startAt: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/move/${encode(sessionId)}`, { startAt });
  }

  /** `rating`: 1 to 5, sent as a number. */
  rateSession(sessionId: string, rating: number): Promise<unknown> {
    // The range is the caller's to keep, as the value is forwarded unchecked: `rateSession('s1',
    // 5)` sends `{"rating":5}`.
    return this.patch(`/training-sessions/send-rating/${encode(sessionId)}`, { rating });
  }

  createTraining(
    traineeId: string,
    type: number,
    recordSession: boolean,
    time: number,
    packageDealId?: string,
  ): Promise<TrainingSessionRecord> {
    // POST does not pass through `patch`, so the failure handler is attached here. `time` and
    // `packageDealId` move under `training`, the shape the backend takes.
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

  /** A client asks a professional for a free time; gives the card the professional answers. */
  requestBooking(trainerId: string, minutes: number, startAt: string): Promise<ChatMessageRecord> {
    return this.client
      .url('/training-sessions/request')
      .post<ChatMessageRecord>({ trainerId, minutes, startAt })
      .catch(this.client.fail);
  }

  /**
   * Takes the session's id, not the `_id` of the chat message that `requestBooking` gives; the
   * session sits in that record's `message.session`.
   */
  acceptRequest(sessionId: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/accept-request/${encode(sessionId)}`);
  }

  declineRequest(sessionId: string): Promise<TrainingSessionRecord> {
    return this.patch<TrainingSessionRecord>(`/training-sessions/decline-request/${encode(sessionId)}`);
  }

  /**
   * The list stays wrapped in its `sessions` field, so callers unwrap it themselves.
   */
  upcoming(): Promise<{ sessions: UpcomingRecord[] }> {
    return this.client.url('/training-sessions/upcoming').get<{ sessions: UpcomingRecord[] }>().catch(this.client.fail);
  }

  /** The booking as an iCalendar file's text. */
  calendarFile(sessionId: string): Promise<string> {
    return this.client
      .url(`/training-sessions/${encode(sessionId)}/calendar.ics`)
      .get<string>()
      .catch(this.client.fail);
  }

  getAvailability(trainerId: string): Promise<AvailabilityRecord> {
    return this.client
      .url(`/availability/${encode(trainerId)}`)
      .get<AvailabilityRecord>()
      .catch(this.client.fail);
  }

  /**
   * Unlike `getAvailability`, the path names no trainer, so a caller cannot choose whose hours are
   * written. The whole record goes in one body, weekly hours and exceptions together.
   */
  putAvailability(availability: AvailabilityRecord): Promise<AvailabilityRecord> {
    return this.client.url('/availability').put<AvailabilityRecord>(availability).catch(this.client.fail);
  }

  /** Free starts of a session of `minutes` between two instants (ISO), in UTC. */
  getSlots(trainerId: string, minutes: number, from: string, to: string): Promise<{ slots: SlotRecord[] }> {
    // Each value is escaped by itself, before joining, so that the `&` and `=` between them keep
    // their meaning. A raw `+` in an ISO offset such as `+02:00` could otherwise be read as a
    // space.
    const query = `minutes=${encode(String(minutes))}&from=${encode(from)}&to=${encode(to)}`;
    return this.client
      .url(`/availability/${encode(trainerId)}/slots?${query}`)
      .get<{ slots: SlotRecord[] }>()
      .catch(this.client.fail);
  }

  /**
   * Callers must escape ids before building `path`, which is used as it comes. `fail` is handed
   * over as a bare function, so it has to work without being called on the client. `T` is a
   * compile-time promise only; the reply's shape is not checked here.
   */
  private patch<T>(path: string, body?: unknown): Promise<T> {
    return this.client.url(path).patch<T>(body).catch(this.client.fail);
  }
}
