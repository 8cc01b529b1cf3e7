import { settings } from '@/config/settings';
import { AppFrames, BackendFrames } from '@/protocol';

/** One text message of the live channel: a JSON record with a `type`. */
export interface RealtimeFrame {
  type: string;
  [field: string]: unknown;
}

export class RealtimeChannel {
  static readonly WS_BASE_URL = settings.realtimeUrl;

  // the names are the protocol's (src/protocol), shared with the backend
  static readonly LOGIN = AppFrames.LOGIN;
  static readonly GET_UNREAD_MESSAGES = AppFrames.GET_UNREAD_MESSAGES;
  static readonly MESSAGE_READ = AppFrames.MESSAGE_READ;
  static readonly MESSAGE_COUNT = BackendFrames.MESSAGE_COUNT;
  static readonly NEW_CHAT_MESSAGE = BackendFrames.NEW_CHAT_MESSAGE;
  static readonly UPDATE_CHAT_MESSAGE = BackendFrames.UPDATE_CHAT_MESSAGE;
  static readonly NEW_CONTACT = BackendFrames.NEW_CONTACT;
  static readonly NEW_TRAINING = BackendFrames.NEW_TRAINING;
  static readonly VIDEO_SESSION_CREATED = BackendFrames.VIDEO_SESSION_CREATED;
  static readonly VIDEO_SESSION_ACCEPTED = BackendFrames.VIDEO_SESSION_ACCEPTED;
  /** Backend to app, after "login": the number of the user's newest frame; frames carry their number in `seq`. */
  static readonly LIVE_SEQ = BackendFrames.LIVE_SEQ;
}

const BACKEND_FRAME_TYPES: ReadonlySet<string> = new Set(Object.values(BackendFrames));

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
