import { createModel } from '@rematch/core';

import type { MessagePage } from '@/api/MessageApi';
import type { ChatMessageRecord, MessageToSend } from '@/api/records';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export const MESSAGES_PAGE_SIZE = 15;

export interface ChatState {
  errorApi: Failure | null | '';
  /** Newest first, each `_id` at most once. */
  messages: ChatMessageRecord[];
}

export interface GetMessagesPayload {
  /** The other user's id. */
  receiverId: string;
  /** 0 for the newest page. */
  pageNumber: number;
}

/** `incoming` in order, without the messages already in `held` or repeated within itself. */
function unseen(held: readonly ChatMessageRecord[], incoming: readonly ChatMessageRecord[]): ChatMessageRecord[] {
  const ids = new Set(held.map((m) => m._id));
  return incoming.filter((m) => {
    if (ids.has(m._id)) return false;
    ids.add(m._id);
    return true;
  });
}

export const chat = createModel<RootModel>()({
  state: { errorApi: '', messages: [] } as ChatState,
  reducers: {
    setMessages(state, page: MessagePage): ChatState {
      return { ...state, messages: unseen([], page.sorted ?? []) };
    },
    addMessages(state, page: MessagePage): ChatState {
      const older = unseen(state.messages, page.sorted ?? []);
      return older.length === 0 ? state : { ...state, messages: [...state.messages, ...older] };
    },
    appendMessage(state, message: ChatMessageRecord): ChatState {
      if (state.messages.some((m) => m._id === message._id)) return state;
      return { ...state, messages: [message, ...state.messages] };
    },
    updateMessage(state, message: ChatMessageRecord): ChatState {
      const at = state.messages.findIndex((m) => m._id === message._id);
      if (at < 0) return state;
      const messages = [...state.messages];
      messages[at] = message;
      return { ...state, messages };
    },
    setError(state, errorApi: Failure | null | ''): ChatState {
      return { ...state, errorApi };
    },
  },
  effects: (dispatch) => ({
    async getMessages({ receiverId, pageNumber }: GetMessagesPayload): Promise<void> {
      dispatch.chat.setError('');
      try {
        const page = await apis.message.getMessages(receiverId, pageNumber, MESSAGES_PAGE_SIZE);
        if (pageNumber < 1) dispatch.chat.setMessages(page);
        else dispatch.chat.addMessages(page);
      } catch (error) {
        dispatch.chat.setError(asFailure(error));
      }
    },

    async sendMessage(message: MessageToSend): Promise<ChatMessageRecord | undefined> {
      dispatch.chat.setError('');
      try {
        const stored = await apis.message.sendMessage(message);
        if (stored && typeof stored._id === 'string') {
          // Shown at once; its real-time echo then adds nothing.
          dispatch.chat.appendMessage(stored);
          return stored;
        }
      } catch (error) {
        dispatch.chat.setError(asFailure(error));
      }
      return undefined;
    },

    async appendLocalMessage(message: ChatMessageRecord): Promise<void> {
      dispatch.chat.appendMessage(message);
    },

    async updateLocalMessage(message: ChatMessageRecord): Promise<void> {
      dispatch.chat.updateMessage(message);
    },

    async resetError(): Promise<void> {
      dispatch.chat.setError(null);
    },
  }),
});
