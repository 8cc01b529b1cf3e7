import { settings } from '@/config/settings';
import { log } from '@/platform/log';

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
}

const BACKEND_FRAME_TYPES: ReadonlySet<string> = new Set([
  RealtimeChannel.MESSAGE_COUNT,
  RealtimeChannel.NEW_CHAT_MESSAGE,
  RealtimeChannel.UPDATE_CHAT_MESSAGE,
  RealtimeChannel.NEW_CONTACT,
  RealtimeChannel.NEW_TRAINING,
  RealtimeChannel.VIDEO_SESSION_CREATED,
  RealtimeChannel.VIDEO_SESSION_ACCEPTED,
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

const OPEN = 1;

export interface RealtimeHandlers {
  onFrame(frame: RealtimeFrame): void;
  /** Frames such as "login" must wait for this. */
  onOpen?(): void;
}

/**
 * One screen's connection to the live channel: open it when the screen shows, close it when
 * the screen goes. No reconnection: a dropped connection stays closed.
 */
export class RealtimeConnection {
  private socket: SocketLike | null = null;

  constructor(
    private readonly handlers: RealtimeHandlers,
    private readonly url: string = RealtimeChannel.WS_BASE_URL,
    private readonly createSocket: (url: string) => SocketLike = (address) =>
      new WebSocket(address) as unknown as SocketLike,
  ) {}

  get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  open(): void {
    if (this.socket) return;
    const socket = this.createSocket(this.url);
    this.socket = socket;
    socket.onopen = () => this.handlers.onOpen?.();
    socket.onmessage = (event) => {
      const frame = parseFrame(event.data);
      if (frame) this.handlers.onFrame(frame);
    };
    socket.onerror = (event) => log.warn('Realtime: connection error', (event as { message?: unknown })?.message);
  }

  /** Sends a frame; one that cannot be sent now is dropped with a warning. Yields whether it went out. */
  send(frame: RealtimeFrame): boolean {
    if (!this.socket || this.socket.readyState !== OPEN) {
      log.warn('Realtime: connection not open, frame dropped:', frame.type);
      return false;
    }
    try {
      this.socket.send(JSON.stringify(frame));
      return true;
    } catch (error) {
      log.warn('Realtime: could not send frame:', frame.type, error);
      return false;
    }
  }

  close(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onerror = null;
    socket.onclose = null;
    try {
      socket.close();
    } catch (error) {
      log.warn('Realtime: could not close the connection', error);
    }
  }
}
