/*
 * Decides, without side effects, what one live frame means for the conversation on screen. The
 * frame's value must look like a message and belong to the two people in the context; then the
 * frame type picks between appending and updating. The caller carries out the returned reaction.
 */
import type { RealtimeFrame } from '@/api/RealtimeChannel';
import { RealtimeChannel } from '@/api/RealtimeChannel';
import { belongsToConversation, MessageType, Role, SessionStatus, type ChatMessageRecord } from '@/api/records';

export interface ConversationContext {
  meId: string;
  otherId: string;
  role: string | undefined;
}

export type ChatReaction =
  | { kind: 'none' }
  | { kind: 'append'; message: ChatMessageRecord; sendReadReceipt: boolean }
  | { kind: 'update'; message: ChatMessageRecord; ended: null | 'RateSession' | 'Info' };

/**
 * Checks just the id and the two parties; type and content stay unverified, which is why the
 * session is read with optional chaining below.
 */
function isMessage(value: unknown): value is ChatMessageRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ChatMessageRecord)._id === 'string' &&
    typeof (value as ChatMessageRecord).sender === 'string' &&
    typeof (value as ChatMessageRecord).receiver === 'string'
  );
}

/** What the open conversation does with one live frame. */
export function reactToFrame(frame: RealtimeFrame, context: ConversationContext): ChatReaction {
  const value = frame.value;
  if (!isMessage(value) || !belongsToConversation(value, context.meId, context.otherId)) return { kind: 'none' };
  if (frame.type === RealtimeChannel.NEW_CHAT_MESSAGE) {
    // The user's own message can come back as a frame as well; it is appended but gets no read
    // receipt.
    return { kind: 'append', message: value, sendReadReceipt: value.receiver === context.meId };
  }
  if (frame.type === RealtimeChannel.UPDATE_CHAT_MESSAGE) {
    const session = value.type === MessageType.SESSION ? value.message?.session : undefined;
    // a session nobody came to has nothing to rate: the chat stays, its card tells what happened
    const ended = session?.status === SessionStatus.ENDED && !session.noShow;
    return {
      kind: 'update',
      message: value,
      ended: ended ? (context.role === Role.TRAINEE ? 'RateSession' : 'Info') : null,
    };
  }
  return { kind: 'none' };
}
