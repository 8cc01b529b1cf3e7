/*
 * Sends the training session requests and keeps the latest failure in errorApi. The effects built
 * on run share one path: clear the error, raise the loading flag, send the request, store a
 * failure, lower the flag and yield the reply. acceptTraining keeps that order in a body of its
 * own, since a payment may have to be settled between its two requests. Callers learn of a failed
 * request from errorApi, not from a rejected promise.
 */
import { createModel } from '@rematch/core';

import type { TrainingSessionRecord } from '@/api/records';
import { log } from '@/platform/log';
import { payments } from '@/platform/payments';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export interface SessionState {
  errorApi: Failure | null | '';
}

export interface TrainingSessionPayload {
  trainingSessionId: string;
}

export interface RatePayload extends TrainingSessionPayload {
  /** 1 to 5. */
  rate: number;
}

export interface CreateTrainingPayload {
  traineeId: string;
  trainingType: number;
  recordSession: boolean;
  time: number;
  packageDealId?: string;
}

export interface AcceptDiscardPayload extends TrainingSessionPayload {
  status: number;
}

export const session = createModel<RootModel>()({
  state: { errorApi: '' } as SessionState,
  reducers: {
    setError(state, errorApi: Failure | null | ''): SessionState {
      return { ...state, errorApi };
    },
  },
  effects: (dispatch) => {
    async function run<T>(request: () => Promise<T>): Promise<T | undefined> {
      dispatch.session.setError(null);
      await dispatch.loading.setIsFetching(true);
      let reply: T | undefined;
      try {
        reply = await request();
      } catch (error) {
        dispatch.session.setError(asFailure(error));
      }
      // Reached after both outcomes because the catch above does not rethrow. Returning the reply
      // from inside the try would skip this and leave isFetching true.
      await dispatch.loading.setIsFetching(false);
      return reply;
    }

    return {
      async acceptTraining({ trainingSessionId }: TrainingSessionPayload): Promise<TrainingSessionRecord | undefined> {
        dispatch.session.setError(null);
        await dispatch.loading.setIsFetching(true);
        let accepted: TrainingSessionRecord | undefined;
        try {
          // The backend charges the saved card off-session; a declined card comes back as its error.
          const payment = await apis.session.acceptTrainingSessionPayment(trainingSessionId);
          let paid = true;
          // A reply of { hasPayment: true, status: 'processing' } enters this block, fails the
          // next test and ends with paid false. With hasPayment false, or status 'succeeded', the
          // block is skipped and paid stays true.
          if (payment.hasPayment && payment.status !== 'succeeded') {
            if (payment.status === 'requires_action' && payment.clientSecret && payment.paymentMethodId) {
              // The card asks for 3-D Secure: the client confirms it here, with the service's own next actions.
              const outcome = await payments.confirmPayment(payment.clientSecret, payment.paymentMethodId);
              // Throwing sends a declined card to the catch below, so it ends in errorApi like a
              // failed request. A payment that is unfinished but has no error is only logged, and
              // errorApi stays null.
              if (outcome.error) throw outcome.error;
              paid = outcome.status === 'succeeded';
              if (!paid) log.warn('acceptTraining: payment ended with status', outcome.status);
            } else {
              paid = false;
              log.warn('acceptTraining: the payment is not complete', payment.status);
            }
          }
          // Goes last on purpose: sent earlier, it would accept a session whose payment could
          // still fail.
          if (paid) accepted = await apis.session.acceptTrainingSessionInvite(trainingSessionId);
        } catch (error) {
          log.warn('acceptTraining failed', error);
          dispatch.session.setError(asFailure(error));
        }
        await dispatch.loading.setIsFetching(false);
        return accepted;
      },

      discardTraining({ trainingSessionId }: TrainingSessionPayload): Promise<TrainingSessionRecord | undefined> {
        return run(() => apis.session.discardTrainingSessionInvite(trainingSessionId));
      },

      endTraining({ trainingSessionId }: TrainingSessionPayload): Promise<TrainingSessionRecord | undefined> {
        return run(() => apis.session.endTrainingSessionInvite(trainingSessionId));
      },

      rateSession({ trainingSessionId, rate }: RatePayload): Promise<unknown> {
        return run(() => apis.session.rateSession(trainingSessionId, rate));
      },

      createTraining(payload: CreateTrainingPayload): Promise<TrainingSessionRecord | undefined> {
        const { traineeId, trainingType, recordSession, time, packageDealId } = payload;
        return run(() => apis.session.createTraining(traineeId, trainingType, recordSession, time, packageDealId));
      },

      acceptDiscardTraining({
        trainingSessionId,
        status,
      }: AcceptDiscardPayload): Promise<TrainingSessionRecord | undefined> {
        return run(() => apis.session.acceptDiscardTraining(trainingSessionId, status));
      },

      async resetError(): Promise<void> {
        dispatch.session.setError(null);
      },
    };
  },
});
