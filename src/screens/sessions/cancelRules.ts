import { SessionStatus, type TrainingSessionRecord } from '@/api/records';
import { translate } from '@/i18n';

import { clockTime, dayTitle } from './bookingTime';
import { needsChargeConfirmation } from './chatRules';

type Card = Pick<TrainingSessionRecord, 'status' | 'training' | 'price' | 'type' | 'cancelledBy' | 'refunded'>;

/** Whether the client is still refunded when they cancel now; a session that starts when accepted always is. */
export function refundedIfCancelled(session: Card, now: number): boolean {
  const until = session.training?.refundUntil;
  return !session.training?.startAt || !until || now <= Date.parse(until);
}

/**
 * The cancel and move controls of a card. A session that starts when accepted is called off by its client only;
 * a booking by either side. A move keeps the payment, so it is offered while a cancel would still be refunded.
 */
export function changeControls(session: Card, isClient: boolean, now: number): { cancel: boolean; move: boolean } {
  if (session.status !== SessionStatus.ACCEPTED) return { cancel: false, move: false };
  const startAt = session.training?.startAt;
  const until = session.training?.refundUntil;
  const over = !!startAt && now >= Date.parse(startAt) + (session.training?.time ?? 0) * 60_000;
  return {
    cancel: !over && (isClient || !!startAt),
    move: !!startAt && !!until && now <= Date.parse(until),
  };
}

/** The terms shown on a booked card before and after paying: "Free cancellation until Tomorrow, 9:00 am. Later: no refund." */
export function policyLine(session: Card, now: number): string | null {
  const until = session.training?.refundUntil;
  if (!session.training?.startAt || !until) return null;
  if (session.status !== SessionStatus.PENDING && session.status !== SessionStatus.ACCEPTED) return null;
  if (session.price === undefined || session.price <= 0 || !needsChargeConfirmation(session)) return null;
  return `${translate('free_cancellation_until')} ${dayTitle(until, now)}, ${clockTime(until)}. ${translate('later_no_refund')}`;
}

/** What the confirmation says happens to the money. */
export function cancelQuestion(session: Card, isClient: boolean, now: number): string {
  const question = translate('cancel_session_question');
  const paid = (session.price ?? 0) > 0 && needsChargeConfirmation(session);
  if (!paid) return question;
  const amount = `$${session.price}.`;
  if (!isClient) return `${question} ${translate('cancel_client_refunded')} ${amount}`;
  return refundedIfCancelled(session, now)
    ? `${question} ${translate('cancel_refund_in_full')} ${amount}`
    : `${question} ${translate('cancel_no_refund')}`;
}

/** The status line of a cancelled card: who cancelled and where the money went. */
export function cancelledLine(session: Card): string | null {
  if (session.status !== SessionStatus.DISCARDED || !session.cancelledBy) return null;
  const who = translate(session.cancelledBy === 'trainer' ? 'cancelled_by_professional' : 'cancelled_by_client');
  const paid = (session.price ?? 0) > 0 && needsChargeConfirmation(session);
  if (!paid) return who;
  return `${who} · ${translate(session.refunded ? 'refunded_in_full' : 'not_refunded')}`;
}
