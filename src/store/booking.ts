/*
 * Passes booking calls to the session endpoints and returns their replies straight to the caller;
 * the state holds nothing but the last error. The request effects go through `attempt`, which
 * clears that error, runs the call and turns a failure into null. A caller therefore tells failure
 * by the null result and finds the reason in the state.
 */
import { createModel } from '@rematch/core';

import type {
  AvailabilityRecord,
  ChatMessageRecord,
  SlotRecord,
  TrainingSessionRecord,
  UpcomingRecord,
} from '@/api/records';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface BookingState {
  error?: Failure | null;
}

/** Professionals' hours, free slots, booking requests and the booked sessions ahead. */
export const booking = createModel<RootModel>()({
  state: { error: null } as BookingState,
  reducers: {
    setError(state, error: Failure | null): BookingState {
      return { ...state, error };
    },
  },
  effects: (dispatch) => {
    /** Runs a request; a failure is kept in `error` and gives null. */
    async function attempt<T>(work: () => Promise<T>): Promise<T | null> {
      // One field serves all requests, so starting any of them wipes the failure of the one
      // before.
      dispatch.booking.setError(null);
      try {
        return await work();
      } catch (error) {
        // The error ends here: the effect's promise resolves with null instead of rejecting, so
        // callers need no catch of their own.
        dispatch.booking.setError(asFailure(error));
        return null;
      }
    }
    return {
      loadAvailability(trainerId: string): Promise<AvailabilityRecord | null> {
        return attempt(() => apis.session.getAvailability(trainerId));
      },
      saveAvailability(availability: AvailabilityRecord): Promise<AvailabilityRecord | null> {
        return attempt(() => apis.session.putAvailability(availability));
      },
      async loadSlots(p: {
        trainerId: string;
        minutes: number;
        from: string;
        to: string;
      }): Promise<SlotRecord[] | null> {
        // Null means the request failed; an empty array means it succeeded without any free slot.
        const reply = await attempt(() => apis.session.getSlots(p.trainerId, p.minutes, p.from, p.to));
        return reply ? reply.slots : null;
      },
      // The reply is a chat message, not a session, unlike that of accepting, declining,
      // cancelling or moving one.
      requestBooking(p: { trainerId: string; minutes: number; startAt: string }): Promise<ChatMessageRecord | null> {
        return attempt(() => apis.session.requestBooking(p.trainerId, p.minutes, p.startAt));
      },
      acceptRequest(sessionId: string): Promise<TrainingSessionRecord | null> {
        return attempt(() => apis.session.acceptRequest(sessionId));
      },
      declineRequest(sessionId: string): Promise<TrainingSessionRecord | null> {
        return attempt(() => apis.session.declineRequest(sessionId));
      },
      cancelSession(sessionId: string): Promise<TrainingSessionRecord | null> {
        return attempt(() => apis.session.cancelTrainingSession(sessionId));
      },
      moveSession(p: { sessionId: string; startAt: string }): Promise<TrainingSessionRecord | null> {
        return attempt(() => apis.session.moveTrainingSession(p.sessionId, p.startAt));
      },
      async loadUpcoming(): Promise<UpcomingRecord[] | null> {
        const reply = await attempt(() => apis.session.upcoming());
        // As with the slots, the list is unwrapped from its reply, and null is kept apart from an
        // empty list.
        return reply ? reply.sessions : null;
      },
      calendarFile(sessionId: string): Promise<string | null> {
        return attempt(() => apis.session.calendarFile(sessionId));
      },
      async resetError(): Promise<void> {
        dispatch.booking.setError(null);
      },
    };
  },
});
