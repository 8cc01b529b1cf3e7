// Records as the backend sends and receives them. Fields the app never reads are not
// listed; records may carry more, and records sent back as received keep them.

export const Role = { TRAINER: 'trainer', TRAINEE: 'trainee' } as const;
export type RoleValue = (typeof Role)[keyof typeof Role];

export const Gender = { MALE: 0, FEMALE: 1 } as const;
export const Level = { BEGINNER: 0, INTERMEDIATE: 1, ADVANCED: 2 } as const;
export const MediaType = { IMAGE: 1, VIDEO: 2 } as const;
export const BonusType = { DISCOUNT: 0, FREE_SESSIONS: 1 } as const;
export const SessionType = { REGULAR: 0, PROMOTIONAL: 1, ALREADY_PAID: 2, PACKAGE_DEAL: 3 } as const;
/** REQUESTED: a client asked for a time; the professional has not answered yet. */
export const SessionStatus = { DISCARDED: 1, PENDING: 2, ENDED: 3, ACCEPTED: 4, REQUESTED: 5 } as const;
export const MessageType = { TEXT: 0, SESSION: 1 } as const;
export const Availability = { UNAVAILABLE: 0, AVAILABLE: 1, IN_SESSION: 2 } as const;
export const SavedStatus = { OFFLINE: 0, ONLINE: 1 } as const;
export const AccountActivity = { ACTIVE: 0, INACTIVE: 1 } as const;
/** `invitationStatus` of a professional fetched by a client; 1 or more: answered. */
export const InvitationStatus = { NONE: -1, SENT: 0 } as const;
/** The answer to a contact invitation. */
export const InvitationResponse = { ACCEPT: 1, DECLINE: 2 } as const;
/** Positions of `TraineeProfileRecord.questions`. */
export const Question = { PAIN: 0, SURGERIES: 1, ILLNESSES: 2, FITNESS_GOALS: 3 } as const;

export type PriceKey = 'MINUTES_30' | 'MINUTES_45' | 'MINUTES_60' | 'MINUTES_90';
/** Whole dollars, as a number or the same number as text; 0 or absent: not set. */
export type Prices = Partial<Record<PriceKey, number | string>>;

export interface MediaRecord {
  url: string;
  thumbnail: string;
  type: number;
  /** Editor-only marks for entries that still hold local file addresses. */
  isNew?: boolean;
  isPhoto?: boolean;
}

export interface RecordingRecord {
  recording: string;
  url: string;
  thumbnail: string;
  [field: string]: unknown;
}

export interface PackageDealBonus {
  type: number;
  discount: number;
  freeSessions: number;
}

export interface PackageDealRecord {
  id?: string;
  count: number;
  time: number;
  bonus: PackageDealBonus;
  remaining?: number;
  [field: string]: unknown;
}

export interface TrainerProfileRecord {
  avatarUrl?: string;
  bio?: string;
  prices?: Prices;
  expertises?: string[];
  languages?: string[];
  country?: string | string[];
  gender?: number;
  /** Plain-text entries may occur and are ignored: see `mediaRecords`. */
  media?: (MediaRecord | string)[];
  recordings?: RecordingRecord[];
  recordedSessions?: string[];
  packageDeals?: PackageDealRecord[];
  savedStatus?: number;
  isActive?: number;
  currentStatus?: number;
  meanRating?: number;
  /** A newly picked avatar's local file address, replaced by `avatarUrl` before sending. */
  avatarUri?: string;
}

export interface QuestionRecord {
  id: number;
  answers?: string[];
}

const QUESTION_COUNT = Object.keys(Question).length;

/**
 * The stored questions placed at their ids: entry i holds question i's answers, `null` for a stored question
 * without answers, `undefined` for one not stored. The editor stores only the questions it has, each with its
 * `id`, so a position says nothing; an item without a usable `id` falls back to its position.
 */
export function answersByQuestion(questions: readonly QuestionRecord[] | undefined): (string[] | null | undefined)[] {
  const slots: (string[] | null | undefined)[] = [];
  (Array.isArray(questions) ? questions : []).forEach((question, position) => {
    const id = question?.id;
    const index = Number.isInteger(id) && id >= 0 && id < QUESTION_COUNT ? id : position;
    if (index >= QUESTION_COUNT || slots[index] !== undefined) return;
    const answers = Array.isArray(question?.answers)
      ? question.answers.filter((a: unknown): a is string => typeof a === 'string')
      : [];
    slots[index] = answers.length > 0 ? answers : null;
  });
  return slots;
}

export interface TraineeProfileRecord {
  avatarUrl?: string;
  gender?: number;
  level?: number;
  languages?: string[];
  country?: string;
  questions?: QuestionRecord[];
  avatarUri?: string;
}

export interface UserRecord {
  _id: string;
  username?: string;
  role?: RoleValue;
  appleRegister?: boolean;
  trainerProfile?: TrainerProfileRecord;
  traineeProfile?: TraineeProfileRecord;
  cardNumber?: string | null;
  accountNumber?: string | null;
  activeSession?: boolean;
  promotionalSessionUsed?: boolean;
  invitationStatus?: number;
}

/** The sign-in reply, stored as it arrives under `USER`. */
export interface SavedUser {
  token: string;
  user: UserRecord;
}

export interface OpenTokTokensRecord {
  trainerSessionId: string;
  traineeSessionId: string;
  trainerTokenPublisher: string;
  trainerTokenSubscriber: string;
  traineeTokenPublisher: string;
  traineeTokenSubscriber: string;
  expireAt: string;
  /** A booked session's call opens at this time; missing: at once. */
  joinFrom?: string;
}

export interface TrainingRecord {
  time: number;
  packageDeal?: PackageDealRecord;
  /** ISO UTC start of a booked session; missing: it starts when accepted. */
  startAt?: string;
  /** Until when the client's cancel of the booking is refunded (ISO UTC). */
  refundUntil?: string;
}

export interface TrainingSessionRecord {
  _id: string;
  type: number;
  status: number;
  price?: number;
  recordSession?: boolean;
  hasGift?: boolean;
  training?: TrainingRecord;
  openTok?: OpenTokTokensRecord;
  /** User ids of the two sides. */
  trainer?: string;
  trainee?: string;
  /** Which side cancelled the accepted session, and whether the client got the money back. */
  cancelledBy?: 'trainer' | 'trainee';
  refunded?: boolean;
  /** A booked session ended because a side had not joined by the grace after its start. */
  noShow?: NoShow;
}

/** Who did not come to a booked session: the professional, the client, or neither side. */
export type NoShow = 'trainer' | 'trainee' | 'both';

export interface ChatMessageRecord {
  _id: string;
  type: number;
  sender: string;
  receiver: string;
  createdAt: string;
  message: { content?: string; session?: TrainingSessionRecord };
  /** On the sender's own live copy: the key the send went with (the draft's id). */
  idempotencyKey?: string;
}

/** A session card's proposal inside a message to send. */
export interface SessionProposal {
  type: number;
  recordSession: boolean;
  /** `packageDeal` (type 3 only) holds just the chosen deal's `id`. */
  training: { time: number; packageDeal?: { id?: string }; startAt?: string };
}

export interface MessageToSend {
  receiver: string;
  messageType: number;
  message: { content: string } | { session: SessionProposal };
  /** The same on every try of one send: the backend stores a retried send once. */
  idempotencyKey?: string;
}

export interface InvitationRecord {
  userId: string;
  username?: string;
  userAvatar?: string[];
  invitation: { _id: string; trainer: string };
  lastMessage?: string;
  unread?: number | boolean;
  trainingSessionId?: string;
  rating?: number;
  /** A finished session: whether it took place (only then can it be rated), and who missed it. */
  tookPlace?: boolean;
  noShow?: NoShow;
}

export interface YourSessionsRecord {
  pendingInvitation?: InvitationRecord[];
  acceptedInvitation?: InvitationRecord[];
  finishedSessions?: InvitationRecord[];
}

export interface InterviewRecord {
  title: string;
  speaker: string;
  duration: number;
  url: string;
}

export interface InterviewGroupRecord {
  _id: string;
  interviews: InterviewRecord[];
}

export interface GiftDetailsRecord {
  fullname: string;
  country: string;
  /** The two address lines joined by one space. */
  address: string;
  city: string;
  state: string;
  zipCode: string;
}

const PRICE_KEYS: Record<number, PriceKey> = {
  30: 'MINUTES_30',
  45: 'MINUTES_45',
  60: 'MINUTES_60',
  90: 'MINUTES_90',
};

/** The price key for a session length, or undefined for any other length. */
export function priceKeyFor(minutes: number): PriceKey | undefined {
  return PRICE_KEYS[minutes];
}

/** A price given as a number or numeric text, as whole dollars; 0 when unset or unreadable. */
export function readPrice(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const price = Number(value);
  return Number.isFinite(price) ? Math.trunc(price) : 0;
}

/** The total price of a package deal as shown on every screen: two decimals with a discount, whole otherwise. */
export function packageDealTotal(deal: PackageDealRecord, prices: Prices | undefined): string {
  const key = priceKeyFor(deal.time);
  if (key === undefined) return '0';
  const count = Number.isFinite(Number(deal.count)) ? Number(deal.count) : 0;
  const sum = readPrice(prices?.[key]) * count;
  if (deal.bonus?.type === BonusType.DISCOUNT) {
    const discount = Number(deal.bonus.discount) || 0;
    // Whole cents first, so that 40 × 5 at 10 % is exactly 180.00.
    return ((sum * (100 - discount)) / 100).toFixed(2);
  }
  return String(sum);
}

/** The media entries that are records; plain texts in the list are ignored. */
export function mediaRecords(media: readonly unknown[] | undefined): MediaRecord[] {
  return (media ?? []).filter(
    (entry): entry is MediaRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** A professional's country as the one name every reader takes. */
export function readCountry(country: string | readonly string[] | undefined): string | undefined {
  return Array.isArray(country) ? country[0] : (country as string | undefined);
}

/** `invitationStatus` of a fetched professional, -1 (no contact yet) when absent. */
export function readInvitationStatus(user: Pick<UserRecord, 'invitationStatus'>): number {
  return typeof user.invitationStatus === 'number' ? user.invitationStatus : InvitationStatus.NONE;
}

/** Only type 1 is a session card; any other type is drawn as text. */
export function isSessionCard(message: Pick<ChatMessageRecord, 'type'>): boolean {
  return message.type === MessageType.SESSION;
}

/** Only a message between the two users of this conversation belongs to it. */
export function belongsToConversation(
  message: Pick<ChatMessageRecord, 'sender' | 'receiver'>,
  meId: string,
  otherId: string,
): boolean {
  return (
    (message.sender === meId && message.receiver === otherId) ||
    (message.sender === otherId && message.receiver === meId)
  );
}

/** Requested, pending and accepted sessions count as active. */
export function isActiveSession(session: Pick<TrainingSessionRecord, 'status'>): boolean {
  return (
    session.status === SessionStatus.PENDING ||
    session.status === SessionStatus.ACCEPTED ||
    session.status === SessionStatus.REQUESTED
  );
}

/** A professional's weekly hours and dated exceptions, as local times of their zone. */
export interface AvailabilityRecord {
  timeZone: string | null;
  weekly: { weekday: number; start: string; end: string }[];
  exceptions: ({ date: string; off: true } | { date: string; start: string; end: string })[];
}

export interface SlotRecord {
  start: string;
  end: string;
}

/** A booked session still ahead, with the other side of it. */
export interface UpcomingRecord {
  session: TrainingSessionRecord;
  userId: string;
  username: string;
}
