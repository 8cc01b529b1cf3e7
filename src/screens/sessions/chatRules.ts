import {
  BonusType,
  isActiveSession,
  isSessionCard,
  Role,
  SessionType,
  type ChatMessageRecord,
  type NoShow,
  type PackageDealRecord,
  type TrainingSessionRecord,
  type UserRecord,
} from '@/api/records';
import type { CallCredentials } from '@/store/call';
import { translate } from '@/i18n';
import type { CardPurpose } from '@/platform/payments';

/** A message's time in local time on a 12-hour clock: "9:05 am", "12:30 pm". */
export function formatMessageTime(createdAt: string | Date | undefined): string {
  const date = createdAt instanceof Date ? createdAt : new Date(createdAt ?? NaN);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** "5 sessions x 60 min" */
export function packageDealLine(deal: Pick<PackageDealRecord, 'count' | 'time'>): string {
  return `${deal.count} ${translate('sessions')} x ${deal.time} min`;
}

/** "10% discount" or "+1 free sessions" */
export function packageBonusLine(deal: Pick<PackageDealRecord, 'bonus'>): string {
  if (deal.bonus?.type === BonusType.DISCOUNT) {
    return `${deal.bonus.discount}% ${translate('discount').toLowerCase()}`;
  }
  return `+${deal.bonus?.freeSessions ?? 0} ${translate('free_sessions').toLowerCase()}`;
}

/** Sessions a package holds, free ones included. */
export function packageTotalCount(deal: Pick<PackageDealRecord, 'count' | 'bonus'>): number {
  return Number(deal.count ?? 0) + Number(deal.bonus?.freeSessions ?? 0);
}

export interface CardContent {
  title: string;
  /** The minutes line, or the deal line for a package. */
  line: string;
  /** Bold second line of a package card. */
  bonusLine?: string;
  /** "3/6 left", for a package already under way. */
  remainingLine?: string;
  showPrice: boolean;
}

const TITLES: Record<number, Parameters<typeof translate>[0]> = {
  [SessionType.REGULAR]: 'regular_session',
  [SessionType.PROMOTIONAL]: 'promotional_session',
  [SessionType.ALREADY_PAID]: 'already_paid_session',
  [SessionType.PACKAGE_DEAL]: 'package_deal_session',
};

const MINUTE_TEXTS: Record<number, Parameters<typeof translate>[0]> = {
  [SessionType.REGULAR]: 'session',
  [SessionType.PROMOTIONAL]: 'promotional_session_chat_information',
  [SessionType.ALREADY_PAID]: 'already_paid_chat_information',
};

/** What a session card shows in its body. */
export function cardContent(session: TrainingSessionRecord): CardContent {
  const title = TITLES[session.type] !== undefined ? translate(TITLES[session.type]) : '';
  const deal = session.training?.packageDeal;
  if (session.type === SessionType.PACKAGE_DEAL && deal) {
    const total = packageTotalCount(deal);
    const remaining = Number(deal.remaining ?? 0);
    const underWay = remaining !== 0 && remaining !== total;
    return {
      title,
      line: packageDealLine(deal),
      bonusLine: packageBonusLine(deal),
      remainingLine: underWay ? `${remaining}/${total} ${translate('left')}` : undefined,
      showPrice: !underWay,
    };
  }
  const minuteText = MINUTE_TEXTS[session.type];
  const time = session.training?.time ?? '';
  return {
    title,
    line: minuteText === undefined ? '' : `${time} min ${translate(minuteText)}`,
    showPrice: session.type === SessionType.REGULAR,
  };
}

/** What a card added to pay for this session is for, as the card sheet shows it. */
export function chargePurpose(session: TrainingSessionRecord): CardPurpose {
  const { title, line } = cardContent(session);
  return { what: line ? `${title}, ${line}` : title, amount: `$${session.price ?? 0}`, note: translate('accept_info') };
}

/** START shows for a professional with no pending or accepted session in the conversation. */
export function canStartSession(
  currentUser: Pick<UserRecord, 'role'> | undefined,
  activeSession: boolean,
  messages: readonly ChatMessageRecord[],
): boolean {
  if (currentUser?.role !== Role.TRAINER || activeSession) return false;
  return !messages.some(
    (m) => isSessionCard(m) && m.message?.session !== undefined && isActiveSession(m.message.session),
  );
}

/** The other user's avatar address, or " " for none. */
export function avatarOf(user: UserRecord | undefined): string {
  if (!user) return ' ';
  const url =
    user.role === Role.TRAINER
      ? user.trainerProfile?.avatarUrl
      : user.role === Role.TRAINEE
        ? user.traineeProfile?.avatarUrl
        : undefined;
  return url ? url : ' ';
}

export { belongsToConversation } from '@/api/records';

/** Each side publishes into its own video session and subscribes to the other's. */
export function videoCall(
  session: TrainingSessionRecord,
  role: string | undefined,
): { role: 'trainer' | 'trainee'; credentials: CallCredentials } {
  const t = session.openTok;
  const trainer = role === Role.TRAINER;
  return {
    role: trainer ? 'trainer' : 'trainee',
    credentials: {
      sessionId: session._id,
      publisherSessionId: (trainer ? t?.trainerSessionId : t?.traineeSessionId) ?? '0',
      subscriberSessionId: (trainer ? t?.traineeSessionId : t?.trainerSessionId) ?? '0',
      publisher: (trainer ? t?.trainerTokenPublisher : t?.traineeTokenPublisher) ?? '0',
      subscriber: (trainer ? t?.traineeTokenSubscriber : t?.trainerTokenSubscriber) ?? '0',
      expireAt: t?.expireAt ?? '',
    },
  };
}

/** Regular and package sessions cost money, so the client confirms the charge first. */
export function needsChargeConfirmation(session: Pick<TrainingSessionRecord, 'type'>): boolean {
  return session.type === SessionType.REGULAR || session.type === SessionType.PACKAGE_DEAL;
}

/** Whether a session card is drawn for its client: the session names its sides; older cards only their sender. */
export function sessionIsClient(
  message: Pick<ChatMessageRecord, 'sender' | 'message'>,
  meId: string | undefined,
): boolean {
  const trainee = message.message?.session?.trainee;
  return trainee ? trainee === meId : message.sender !== meId;
}

export const MISSED_BY: Record<NoShow, Parameters<typeof translate>[0]> = {
  trainer: 'missed_by_professional',
  trainee: 'missed_by_client',
  both: 'missed_by_both',
};

/**
 * What a card says of a booked session a side did not come to: who was missing and, for a paid regular session,
 * where the money went (a missing professional refunds the client; a missing client pays the professional).
 */
export function missedOutcome(
  session: Pick<TrainingSessionRecord, 'noShow' | 'type' | 'price'>,
): { status: string; money?: string } | null {
  const key = session.noShow ? MISSED_BY[session.noShow] : undefined;
  if (!session.noShow || !key) return null;
  const paid = session.type === SessionType.REGULAR && Number(session.price ?? 0) > 0;
  if (!paid) return { status: translate(key) };
  return { status: translate(key), money: translate(session.noShow === 'trainee' ? 'missed_paid' : 'missed_refunded') };
}
