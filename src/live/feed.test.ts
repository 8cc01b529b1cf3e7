/*
 * Runs the live feed between a real store and a connection on fake sockets, so a test can follow a
 * frame from the socket into the models. Signing in starts the connection, because the feed
 * follows the token in the store. A conversation has to be opened before frames or reloads can
 * touch the chat. Calls to the message API are replaced where a reload is expected.
 */
import type { ChatMessageRecord } from '@/api/records';
import { endSession } from '@/session/owner';
import { apis } from '@/store/apis';
import { clearStorage, newStore, savedUser } from '@/store/testing';

import { connectLiveFeed } from './feed';
import { fakeLive } from './testing';

/**
 * The minute sets createdAt, which gives the messages of a test a known order in time.
 */
function message(id: string, sender = 'pro', receiver = 'me', minute = 0): ChatMessageRecord {
  return {
    _id: id,
    type: 0,
    sender,
    receiver,
    createdAt: new Date(Date.UTC(2026, 11, 23, 10, minute)).toISOString(),
    message: { content: id },
  };
}

function setup() {
  const store = newStore();
  const { live, made, last } = fakeLive();
  const stop = connectLiveFeed(live, store);
  return { store, made, stop, last };
}

/**
 * Takes the real setImmediate even under fake timers; it fires after the promise callbacks already
 * queued, so dispatched effects can settle before the checks.
 */
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

beforeEach(async () => {
  await clearStorage();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the live feed', () => {
  it('runs while the store holds a token, and closes for good when the session ends', async () => {
    jest.useFakeTimers();
    const { store, made, stop } = setup();
    expect(made).toHaveLength(0);
    store.dispatch.signedIn.set(savedUser({ _id: 'me' }, 'tok'));
    expect(made).toHaveLength(1);
    await endSession(store.dispatch);
    expect(made[0].closed).toBe(true);
    // Gives a leftover retry ample time to fire; ending the session must have left none.
    jest.advanceTimersByTime(60_000);
    expect(made).toHaveLength(1);
    stop();
  });

  it('puts frames into the models: the count, and a message of the open conversation with its read receipt', async () => {
    const { store, last, stop } = setup();
    store.dispatch.signedIn.set(savedUser({ _id: 'me' }, 'tok'));
    await store.dispatch.chat.openConversation('pro');
    last().open();
    last().receive({ type: 'MessageCount', value: 3 });
    last().receive({ type: 'NewChatMessage', value: message('a') });
    // Sent by someone outside the open conversation: it becomes the last message id but is neither
    // added to the chat nor answered with a read receipt.
    last().receive({ type: 'NewChatMessage', value: message('x', 'someone', 'me') });
    await flush();
    expect(store.getState().live.unreadCount).toBe(3);
    expect(store.getState().live.lastMessageId).toBe('x');
    expect(store.getState().chat.messages.map((m) => m._id)).toEqual(['a']);
    expect(last().sent.filter((f) => f.type === 'messageRead')).toEqual([{ type: 'messageRead', messageId: 'a' }]);
    stop();
  });

  it('after each reopen (not the first open) the open conversation fetches its newest page and merges it', async () => {
    jest.useFakeTimers();
    const { store, last, stop } = setup();
    const getMessages = jest
      .spyOn(apis.message, 'getMessages')
      .mockResolvedValue({ sorted: [message('c', 'pro', 'me', 3), message('b', 'me', 'pro', 2)] });
    store.dispatch.signedIn.set(savedUser({ _id: 'me' }, 'tok'));
    await store.dispatch.chat.openConversation('pro');
    store.dispatch.chat.setMessages({ sorted: [message('b', 'me', 'pro', 2), message('a', 'pro', 'me', 1)] });
    last().open();
    // The first open reports resumed as false, so the feed asks for no reload.
    expect(getMessages).not.toHaveBeenCalled();
    last().drop();
    jest.advanceTimersByTime(1000);
    last().open();
    jest.useRealTimers();
    await flush();
    expect(getMessages).toHaveBeenCalledWith('pro', 0, 15);
    // b was both held and fetched, yet appears once; a was not in the fetched page and is kept.
    expect(store.getState().chat.messages.map((m) => m._id)).toEqual(['c', 'b', 'a']);
    // The feed reports the first open and the reopen alike to the live model, though just the
    // reopen fetches.
    expect(store.getState().live.epoch).toBe(2);
    stop();
  });

  it('once the backend links a fresh login, the open conversation fetches what was sent before the link', async () => {
    const { store, last, stop } = setup();
    // sent after the screen's first page and before the backend linked the socket: no frame ever brings it
    const getMessages = jest
      .spyOn(apis.message, 'getMessages')
      .mockResolvedValue({ sorted: [message('b', 'pro', 'me', 2), message('a', 'pro', 'me', 1)] });
    store.dispatch.signedIn.set(savedUser({ _id: 'me' }, 'tok'));
    await store.dispatch.chat.openConversation('pro');
    store.dispatch.chat.setMessages({ sorted: [message('a', 'pro', 'me', 1)] });
    last().open();
    // Lets pending work finish first, so a fetch wrongly started by the open would be caught by
    // the next check.
    await flush();
    expect(getMessages).not.toHaveBeenCalled();
    // The first LiveSeq after a fresh login tells that the socket is linked, and this triggers the
    // one fetch that brings in b.
    last().receive({ type: 'LiveSeq', value: 7 });
    await flush();
    expect(getMessages).toHaveBeenCalledTimes(1);
    expect(store.getState().chat.messages.map((m) => m._id)).toEqual(['b', 'a']);
    stop();
  });
});
