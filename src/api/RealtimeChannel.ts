import { settings } from '@/config/settings';

/** One text message of the live channel: a JSON record with a `type`. */
export interface RealtimeFrame {
  type: string;
  [field: string]: unknown;
}

export class RealtimeChannel {
  static readonly WS_BASE_URL = settings.realtimeUrl;

  static readonly LOGIN = 'login';
  static readonly GET_UNREAD_MESSAGES = 'getUnreadMessages';
  static readonly MESSAGE_READ = 'messageRead';
  static readonly MESSAGE_COUNT = 'MessageCount';
  static readonly NEW_CHAT_MESSAGE = 'NewChatMessage';
  static readonly UPDATE_CHAT_MESSAGE = 'UpdateChatMessage';
  static readonly NEW_CONTACT = 'NewContact';
  static readonly NEW_TRAINING = 'NewTraining';
  static readonly VIDEO_SESSION_CREATED = 'TrainingSessionCreated';
  static readonly VIDEO_SESSION_ACCEPTED = 'OpenTokSessionCreated';
  /** Backend to app, after "login": the number of the user's newest frame; frames carry their number in `seq`. */
  static readonly LIVE_SEQ = 'LiveSeq';
}

const BACKEND_FRAME_TYPES: ReadonlySet<string> = new Set([
  RealtimeChannel.MESSAGE_COUNT,
  RealtimeChannel.NEW_CHAT_MESSAGE,
  RealtimeChannel.UPDATE_CHAT_MESSAGE,
  RealtimeChannel.NEW_CONTACT,
  RealtimeChannel.NEW_TRAINING,
  RealtimeChannel.VIDEO_SESSION_CREATED,
  RealtimeChannel.VIDEO_SESSION_ACCEPTED,
  RealtimeChannel.LIVE_SEQ,
]);

/** A received frame of a type the backend sends, or null for anything else. */
export function parseFrame(data: unknown): RealtimeFrame | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const type = (value as { type?: unknown }).type;
  if (typeof type !== 'string' || !BACKEND_FRAME_TYPES.has(type)) return null;
  return value as RealtimeFrame;
}

/** The part of a WebSocket the connection uses; the platform's WebSocket has it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}
