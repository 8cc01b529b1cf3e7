/*
 * Maps a frame to the one thing the home screen should do about it, returned as data for the
 * caller to dispatch. Payloads are untyped, so each is checked first, and an unusable one yields
 * "none" instead of an error.
 */
import type { RealtimeFrame } from '@/api/RealtimeChannel';
import { RealtimeChannel } from '@/api/RealtimeChannel';

export type FrameAction =
  { kind: 'count'; value: number } | { kind: 'lastMessage'; id: string } | { kind: 'askUnread' } | { kind: 'none' };

/** What the home screen does with a frame from the backend. */
export function frameAction(frame: RealtimeFrame): FrameAction {
  const value = frame.value as unknown;
  switch (frame.type) {
    case RealtimeChannel.MESSAGE_COUNT: {
      // Accepts a count sent as text: "3" becomes 3, while "abc" becomes NaN and is ignored.
      const count = typeof value === 'number' ? value : Number(value);
      return Number.isFinite(count) ? { kind: 'count', value: count } : { kind: 'none' };
    }
    case RealtimeChannel.NEW_CHAT_MESSAGE: {
      const id = typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : undefined;
      return typeof id === 'string' && id !== '' ? { kind: 'lastMessage', id } : { kind: 'none' };
    }
    // The payload is not read; the caller asks the backend for the unread count instead.
    case RealtimeChannel.NEW_CONTACT:
    case RealtimeChannel.NEW_TRAINING:
      return { kind: 'askUnread' };
    default:
      return { kind: 'none' };
  }
}
