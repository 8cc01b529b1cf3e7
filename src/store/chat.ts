import { createModel } from '@rematch/core';

import type { MessagePage } from '@/api/MessageApi';
import {
  belongsToConversation,
  MessageType,
  SessionStatus,
  type ChatMessageRecord,
  type MessageToSend,
  type NoShow,
} from '@/api/records';

import type { RootModel } from '.';
import { apis } from './apis';
import { asFailure, type Failure } from './failure';

export const MESSAGES_PAGE_SIZE = 15;

/** A text typed and sent but not yet stored by the backend. */
export interface OutgoingDraft {
  localId: string;
  receiver: string;
  content: string;
  createdAt: string;
  state: 'sending' | 'failed';
}

/** A session of the open conversation that the backend ended; the chat leaves for the rating or info screen. */
export interface EndedSession {
  sessionId: string;
  hasGift: boolean | undefined;
  /** Ended because a side did not come: there is nothing to rate, so both sides stay with the card in the chat. */
  noShow?: NoShow;
}

export interface ChatState {
  errorApi: Failure | null | '';
  /** Newest first, each `_id` at most once. */
  messages: ChatMessageRecord[];
  /** The other user of the conversation on screen; frames and resyncs concern only it. */
  openWith: string | null;
  /** Oldest first; sent one after the other so that they are stored in the order typed. */
  outbox: OutgoingDraft[];
  ended: EndedSession | null;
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

function endedSession(message: ChatMessageRecord): EndedSession | null {
  const session = message.message?.session;
  if (message.type !== MessageType.SESSION || !session || session.status !== SessionStatus.ENDED) return null;
  return session.noShow
    ? { sessionId: session._id, hasGift: session.hasGift, noShow: session.noShow }
    : { sessionId: session._id, hasGift: session.hasGift };
}

function isEnded(message: ChatMessageRecord | undefined): boolean {
  return message !== undefined && endedSession(message) !== null;
}

/**
 * The newest page fetched again after a gap: held messages are replaced by their fresh copy in
 * place, missed ones slot in by time, nothing is held twice. A session seen ending here counts
 * as the ended frame that was missed.
 */
function mergeNewestPage(state: ChatState, page: readonly ChatMessageRecord[]): ChatState {
  if (page.length === 0) return state;
  const fresh = new Map(page.map((m) => [m._id, m]));
  let ended = state.ended;
  for (const held of state.messages) {
    const copy = fresh.get(held._id);
    if (copy && !isEnded(held) && isEnded(copy)) ended = endedSession(copy);
  }
  const newer: ChatMessageRecord[] = [];
  const older: ChatMessageRecord[] = [];
  for (const held of state.messages) {
    if (fresh.has(held._id)) continue;
    // Pushed while the page was on its way: newer than anything on it.
    if ((held.createdAt ?? '') > (page[0].createdAt ?? '')) newer.push(held);
    else older.push(held);
  }
  return { ...state, messages: [...newer, ...unseen(newer, page), ...older], ended };
}

let drafts = 0;

export const chat = createModel<RootModel>()({
  state: { errorApi: '', messages: [], openWith: null, outbox: [], ended: null } as ChatState,
  reducers: {
    opened(state, openWith: string | null): ChatState {
      return { ...state, openWith, ended: null };
    },
    mergeNewest(state, page: MessagePage): ChatState {
      return mergeNewestPage(state, page.sorted ?? []);
    },
    setEnded(state, ended: EndedSession | null): ChatState {
      return { ...state, ended };
    },
    queued(state, draft: OutgoingDraft): ChatState {
      return { ...state, outbox: [...state.outbox, draft] };
    },
    draftState(state, { localId, draftState }: { localId: string; draftState: OutgoingDraft['state'] }): ChatState {
      return {
        ...state,
        outbox: state.outbox.map((d) => (d.localId === localId ? { ...d, state: draftState } : d)),
      };
    },
    /** The draft becomes the stored message; one that is gone (the session ended meanwhile) changes nothing. */
    delivered(state, { localId, stored }: { localId: string; stored: ChatMessageRecord }): ChatState {
      if (!state.outbox.some((d) => d.localId === localId)) return state;
      const outbox = state.outbox.filter((d) => d.localId !== localId);
      const held = state.messages.some((m) => m._id === stored._id);
      return { ...state, outbox, messages: held ? state.messages : [stored, ...state.messages] };
    },
    setMessages(state, page: MessagePage): ChatState {
      return { ...state, messages: unseen([], page.sorted ?? []) };
    },
    /**
     * Page 0 of the conversation with `otherId` in place of the list. A message of that conversation newer than
     * anything on the page came while the page was on its way (pushed, sent or merged) and stays.
     */
    newestPage(state, { page, otherId }: { page: MessagePage; otherId: string }): ChatState {
      const sorted = page.sorted ?? [];
      const onPage = new Set(sorted.map((m) => m._id));
      const newestAt = sorted[0]?.createdAt ?? '';
      const newer = state.messages.filter(
        (m) => (m.sender === otherId || m.receiver === otherId) && (m.createdAt ?? '') > newestAt && !onPage.has(m._id),
      );
      return { ...state, messages: unseen([], [...newer, ...sorted]) };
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
  effects: (dispatch) => {
    // One send at a time, in the order typed; a failed one waits for its retry.
    let line: Promise<void> = Promise.resolve();

    async function deliver(draft: OutgoingDraft): Promise<void> {
      try {
        const stored = await apis.message.sendMessage({
          receiver: draft.receiver,
          messageType: 0,
          message: { content: draft.content },
          // a retry after a lost answer must not store the text twice
          idempotencyKey: draft.localId,
        });
        if (stored && typeof stored._id === 'string') {
          dispatch.chat.delivered({ localId: draft.localId, stored });
          return;
        }
      } catch (error) {
        dispatch.chat.setError(asFailure(error));
      }
      dispatch.chat.draftState({ localId: draft.localId, draftState: 'failed' });
    }

    function enqueue(draft: OutgoingDraft): Promise<void> {
      line = line.then(() => deliver(draft));
      return line;
    }

    return {
      async getMessages({ receiverId, pageNumber }: GetMessagesPayload): Promise<void> {
        dispatch.chat.setError('');
        try {
          const page = await apis.message.getMessages(receiverId, pageNumber, MESSAGES_PAGE_SIZE);
          if (pageNumber < 1) dispatch.chat.newestPage({ page, otherId: receiverId });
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

      /** A text of the open conversation: shown at once as a draft, then stored; a failure keeps the draft. */
      sendText({ receiver, content }: { receiver: string; content: string }): Promise<void> {
        drafts += 1;
        const draft: OutgoingDraft = {
          // the send's idempotency key too: unique across the user's devices and restarts
          localId: `draft-${Date.now().toString(36)}-${drafts}-${Math.random().toString(36).slice(2, 10)}`,
          receiver,
          content,
          createdAt: new Date().toISOString(),
          state: 'sending',
        };
        dispatch.chat.queued(draft);
        return enqueue(draft);
      },

      retrySend(localId: string, rootState): Promise<void> {
        const draft = rootState.chat.outbox.find((d) => d.localId === localId);
        if (!draft || draft.state !== 'failed') return Promise.resolve();
        dispatch.chat.draftState({ localId, draftState: 'sending' });
        return enqueue(draft);
      },

      async openConversation(otherId: string | null): Promise<void> {
        dispatch.chat.opened(otherId);
      },

      /** A pushed new message: kept when it belongs to the open conversation. */
      async receive(message: ChatMessageRecord, rootState): Promise<boolean> {
        const meId = rootState.signedIn.user?._id;
        const otherId = rootState.chat.openWith;
        if (!meId || !otherId || !belongsToConversation(message, meId, otherId)) return false;
        const { idempotencyKey, ...stored } = message;
        // the echo of a draft still waiting for its answer: it is that draft, stored
        if (idempotencyKey && rootState.chat.outbox.some((d) => d.localId === idempotencyKey))
          dispatch.chat.delivered({ localId: idempotencyKey, stored });
        else dispatch.chat.appendMessage(stored);
        return true;
      },

      /** A pushed change of a message; a session of the open conversation that ended is noted for the screen. */
      async receiveUpdate(message: ChatMessageRecord, rootState): Promise<void> {
        const meId = rootState.signedIn.user?._id;
        const otherId = rootState.chat.openWith;
        if (!meId || !otherId || !belongsToConversation(message, meId, otherId)) return;
        dispatch.chat.updateMessage(message);
        const ended = endedSession(message);
        if (ended) dispatch.chat.setEnded(ended);
      },

      /** After a gap in the live channel: the open conversation's newest page, merged in. */
      async resync(_: void, rootState): Promise<MessagePage | null> {
        const otherId = rootState.chat.openWith;
        if (!otherId) return null;
        try {
          const page = await apis.message.getMessages(otherId, 0, MESSAGES_PAGE_SIZE);
          dispatch.chat.mergeNewest(page);
          return page;
        } catch (error) {
          dispatch.chat.setError(asFailure(error));
          return null;
        }
      },
    };
  },
});
