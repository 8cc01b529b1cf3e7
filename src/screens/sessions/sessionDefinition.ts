/*
 * Turns the choices made for a session into the proposal and message that are sent. One selected
 * index serves two lists: it picks a length from the fixed times for a regular session and a deal
 * from the supplied package deals for a package, while the other two types ignore it. The check on
 * whether training can start looks at the type and the sign of the index, and building the
 * proposal then looks the entry up and may still give null.
 */
import {
  readPrice,
  SessionType,
  type PackageDealRecord,
  type Prices,
  type SessionProposal,
  type MessageToSend,
} from '@/api/records';
import type { TextKey } from '@/i18n';
import type { ColorRole } from '@/theme';

export interface SessionTypeItem {
  type: number;
  name: TextKey;
  description: TextKey;
  color: ColorRole;
}

/** The four types in list order; the position is the type value sent. */
export const SESSION_TYPES: readonly SessionTypeItem[] = [
  {
    type: SessionType.REGULAR,
    name: 'regular_session',
    description: 'regular_session_information',
    color: 'sessionRegular',
  },
  {
    type: SessionType.PROMOTIONAL,
    name: 'promotional_session',
    description: 'promotional_session_information',
    color: 'sessionPromotional',
  },
  {
    type: SessionType.ALREADY_PAID,
    name: 'already_paid_session',
    description: 'already_paid_session_information',
    color: 'sessionPaid',
  },
  {
    type: SessionType.PACKAGE_DEAL,
    name: 'package_deal_session',
    description: 'package_deal_session_information',
    color: 'sessionPackage',
  },
];

export const SESSION_TIMES = [30, 45, 60, 90] as const;
/**
 * Paired with SESSION_TIMES by position, so both lists must keep the same order and length: index
 * 1 joins 45 minutes to MINUTES_45.
 */
const PRICE_KEYS = ['MINUTES_30', 'MINUTES_45', 'MINUTES_60', 'MINUTES_90'] as const;

/** The four time rows with the professional's prices; 0 where none is set. */
export function timeRows(prices: Prices | undefined): { minutes: number; price: number }[] {
  return SESSION_TIMES.map((minutes, i) => ({ minutes, price: readPrice(prices?.[PRICE_KEYS[i]]) }));
}

/** The promotional type is used up unless the route says plainly that it is not. */
export function promotionalDisabled(promotionalSessionUsed: boolean | undefined): boolean {
  return promotionalSessionUsed !== false;
}

/**
 * An index of 0 or more counts as a choice; a negative one passes only for the two types with a
 * fixed length.
 */
export function canStartTraining(type: number, selectedIndex: number): boolean {
  return selectedIndex >= 0 || type === SessionType.PROMOTIONAL || type === SessionType.ALREADY_PAID;
}

/** The session card's proposal; promotional sessions always last 30 minutes and already-paid ones 60. */
export function buildProposal(
  type: number,
  selectedIndex: number,
  recordSession: boolean,
  packageDeals: readonly PackageDealRecord[],
): SessionProposal | null {
  switch (type) {
    case SessionType.REGULAR: {
      // Index 2 gives 60 minutes; -1 or 4 gives undefined and so no proposal.
      const time = SESSION_TIMES[selectedIndex];
      return time === undefined ? null : { type, recordSession, training: { time } };
    }
    case SessionType.PROMOTIONAL:
      return { type, recordSession, training: { time: 30 } };
    case SessionType.ALREADY_PAID:
      return { type, recordSession, training: { time: 60 } };
    case SessionType.PACKAGE_DEAL: {
      // The length comes from the chosen deal, and only the deal's id is sent with it.
      const deal = packageDeals[selectedIndex];
      if (!deal) return null;
      return { type, recordSession, training: { time: deal.time, packageDeal: { id: deal.id } as PackageDealRecord } };
    }
    default:
      return null;
  }
}

export function proposalMessage(traineeId: string, session: SessionProposal): MessageToSend {
  return { receiver: traineeId, messageType: 1, message: { session } };
}
