import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'react-redux';

import { ApiError } from '@/api/ApiError';
import { Role, type TrainingSessionRecord } from '@/api/records';
import { PlatformAlert } from '@/components/PlatformAlert';
import { translate } from '@/i18n';
import { useReadSignedInUser } from '@/session';
import { useAppDispatch, type RootState } from '@/store';

import { cancelQuestion, refundedIfCancelled } from './cancelRules';
import { MoveSessionSheet } from './MoveSessionSheet';

export interface SessionChanges {
  onCancel: (session: TrainingSessionRecord) => Promise<void>;
  onMove: (session: TrainingSessionRecord) => void;
  /** The move sheet while a move is being chosen, else null: drawn by the screen over its content. */
  moveSheet: ReactNode;
}

/**
 * Cancelling and moving a booked session, wherever its controls are (the chat card, the upcoming list): the same
 * confirmation, the same refusals, and `afterChange` once the backend has answered.
 */
export function useSessionChanges(afterChange: () => Promise<unknown>): SessionChanges {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const readUser = useReadSignedInUser();

  /** Tells why a cancel or move was refused: a 409 has its own words, anything else the backend's. */
  const explainRefusal = useCallback(
    (conflict: string) => {
      const failure = store.getState().booking.error;
      if (!failure) return;
      if (failure instanceof ApiError && failure.code === ApiError.CONFLICT) PlatformAlert.alert('', conflict);
      else PlatformAlert.alert('', failure.message || translate('unknown_error'));
      void dispatch.booking.resetError();
    },
    [dispatch, store],
  );
  // a second press while a change is on its way sends nothing more
  const changing = useRef(new Set<string>());
  const onCancel = useCallback(
    async (session: TrainingSessionRecord) => {
      if (changing.current.has(session._id)) return;
      const me = readUser();
      const isClient = session.trainee ? session.trainee === me?._id : me?.role === Role.TRAINEE;
      const question = cancelQuestion(session, isClient, Date.now());
      const ok = await PlatformAlert.confirm(
        '',
        question,
        translate('cancel_session'),
        translate('keep_session'),
        true,
      );
      if (!ok || changing.current.has(session._id)) return;
      changing.current.add(session._id);
      try {
        const done = await dispatch.booking.cancelSession(session._id);
        if (!done) explainRefusal(translate('cancel_refused'));
        await afterChange();
      } finally {
        changing.current.delete(session._id);
      }
    },
    [readUser, dispatch, explainRefusal, afterChange],
  );

  const [moving, setMoving] = useState<{ session: TrainingSessionRecord; retry: number; busy: boolean } | null>(null);
  const onMove = useCallback((session: TrainingSessionRecord) => setMoving({ session, retry: 0, busy: false }), []);
  const moveTo = useCallback(
    async (startAt: string) => {
      if (!moving || moving.busy) return;
      const { session } = moving;
      setMoving({ ...moving, busy: true });
      const done = await dispatch.booking.moveSession({ sessionId: session._id, startAt });
      if (done) {
        setMoving(null);
        await afterChange();
        return;
      }
      const failure = store.getState().booking.error;
      const taken = failure instanceof ApiError && failure.code === ApiError.CONFLICT;
      if (taken && refundedIfCancelled(session, Date.now())) {
        // most likely the time was taken meanwhile: fresh times to choose from
        PlatformAlert.alert('', translate('time_not_free'));
        void dispatch.booking.resetError();
        setMoving({ session, retry: moving.retry + 1, busy: false });
        return;
      }
      explainRefusal(translate('move_refused'));
      setMoving(null);
      await afterChange();
    },
    [dispatch, explainRefusal, moving, afterChange, store],
  );

  const moveSheet = moving ? (
    <MoveSessionSheet
      session={moving.session}
      retry={moving.retry}
      busy={moving.busy}
      onMove={(startAt) => void moveTo(startAt)}
      onClose={() => setMoving(null)}
    />
  ) : null;

  return { onCancel, onMove, moveSheet };
}
