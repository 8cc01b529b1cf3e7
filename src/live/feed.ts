import { RealtimeChannel } from '@/api/RealtimeChannel';
import type { SessionStore } from '@/session/owner';

import { reactToFrame } from './chatFrames';
import { frameAction } from './homeFrames';
import type { LiveConnection } from './LiveConnection';

/**
 * Ties the live connection to a store: it runs while the store holds a token, its frames land
 * in the models, and after every reopen (and the first link) the open conversation fetches what it missed.
 */
export function connectLiveFeed(live: LiveConnection, store: SessionStore): () => void {
  let token: string | null = null;
  const follow = () => {
    const next = store.getState().signedIn.token;
    if (next === token) return;
    token = next;
    if (token) live.start(token);
    else live.stop();
  };
  const unsubscribeStore = store.subscribe?.(follow);
  follow();

  const { dispatch } = store;
  const unsubscribeFrames = live.onFrame((frame) => {
    const action = frameAction(frame);
    if (action.kind === 'count') dispatch.live.setUnreadCount(action.value);
    else if (action.kind === 'lastMessage') dispatch.live.setLastMessageId(action.id);
    else if (action.kind === 'askUnread') {
      const current = store.getState().signedIn.token;
      if (current) live.send({ type: RealtimeChannel.GET_UNREAD_MESSAGES, token: current });
      dispatch.live.contactsChanged();
    }

    const state = store.getState();
    const meId = state.signedIn.user?._id;
    const otherId = state.chat.openWith;
    if (!meId || !otherId) return;
    const reaction = reactToFrame(frame, { meId, otherId, role: state.signedIn.user?.role });
    if (reaction.kind === 'append') {
      void dispatch.chat.receive(reaction.message);
      if (reaction.sendReadReceipt) live.send({ type: RealtimeChannel.MESSAGE_READ, messageId: reaction.message._id });
    } else if (reaction.kind === 'update') {
      void dispatch.chat.receiveUpdate(reaction.message);
    }
  });

  const unsubscribeOnline = live.onOnline((resumed) => {
    dispatch.live.opened();
    if (resumed) void dispatch.chat.resync();
  });
  // A conversation opened before the first link may have missed a message sent in between.
  const unsubscribeLinked = live.onLinked(() => void dispatch.chat.resync());

  return () => {
    unsubscribeStore?.();
    unsubscribeFrames();
    unsubscribeOnline();
    unsubscribeLinked();
    live.stop();
  };
}
