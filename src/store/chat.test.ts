/*
 * Tests the chat model through a real store, with only the message endpoints replaced by spies.
 * Each case builds its own store, dispatches effects and then reads the chat state: the message
 * list, the outbox and the error. Several cases hold a reply back to check what happens when a
 * pushed message overtakes it.
 */
import { ApiError } from '@/api/ApiError';
import type { ChatMessageRecord } from '@/api/records';

import { apis } from './apis';
import { newStore } from './testing';

// The spies sit on the shared `apis` object, so one left in place would reach into the next case.
afterEach(() => jest.restoreAllMocks());

/**
 * Messages go from u1 to u2 at one fixed time unless a case overrides it. The content defaults to
 * the id.
 */
function message(_id: string, content = _id): ChatMessageRecord {
  return { _id, type: 0, sender: 'u1', receiver: 'u2', createdAt: '2026-12-22T10:00:00.000Z', message: { content } };
}

const ids = (list: ChatMessageRecord[]) => list.map((m) => m._id);

describe('getMessages', () => {
  it('replaces the list with page 0 and asks for 15 messages', async () => {
    const store = newStore();
    jest.spyOn(apis.message, 'getMessages').mockResolvedValue({ sorted: [message('m3'), message('m2')] });
    // Dropped by page 0 because its time equals that of the page's newest message; only a strictly
    // later one is kept.
    await store.dispatch.chat.appendLocalMessage(message('other-conversation'));

    await store.dispatch.chat.getMessages({ receiverId: 'u2', pageNumber: 0 });

    expect(apis.message.getMessages).toHaveBeenCalledWith('u2', 0, 15);
    expect(ids(store.getState().chat.messages)).toEqual(['m3', 'm2']);
  });

  it('keeps a message of the conversation that came while page 0 was on its way, and drops the others', async () => {
    const store = newStore();
    let answer: (page: { sorted: ChatMessageRecord[] }) => void = () => undefined;
    // The promise stays open until the case calls `answer`, which the executor assigns at once,
    // before any request is made.
    jest.spyOn(apis.message, 'getMessages').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Months count from 0, so 11 is December. The ISO texts have equal length and sort by time,
    // which the model's text comparison relies on: `at(5)` comes after `at(3)`.
    const at = (minute: number) => new Date(Date.UTC(2026, 11, 22, 10, minute)).toISOString();
    // Belongs to the conversation with u2, but minute 1 is older than the page's newest message at
    // minute 3, so it goes.
    await store.dispatch.chat.appendLocalMessage({ ...message('older-held'), createdAt: at(1) });
    // Minute 9 is newer than the page, so only its users, u9 and u1, cause it to be dropped.
    await store.dispatch.chat.appendLocalMessage({
      ...message('elsewhere'),
      sender: 'u9',
      receiver: 'u1',
      createdAt: at(9),
    });

    // Not awaited: the reply comes only from `answer` below, so awaiting here would never end.
    const loading = store.dispatch.chat.getMessages({ receiverId: 'u2', pageNumber: 0 });
    // pushed while the page was on its way: newer than anything on it
    await store.dispatch.chat.appendLocalMessage({
      ...message('pushed'),
      sender: 'u2',
      receiver: 'u1',
      createdAt: at(5),
    });
    answer({
      sorted: [
        { ...message('m3'), createdAt: at(3) },
        { ...message('m2'), createdAt: at(2) },
      ],
    });
    await loading;

    // The pushed message at minute 5 is later than m3 at minute 3 and leads the list; the page
    // follows in its own order.
    expect(ids(store.getState().chat.messages)).toEqual(['pushed', 'm3', 'm2']);
  });

  it('appends only the new messages of page 1 when it repeats two held ones', async () => {
    const store = newStore();
    jest
      .spyOn(apis.message, 'getMessages')
      .mockResolvedValueOnce({ sorted: [message('m5'), message('m4'), message('m3')] })
      .mockResolvedValueOnce({ sorted: [message('m4'), message('m3'), message('m2'), message('m1')] });

    await store.dispatch.chat.getMessages({ receiverId: 'u2', pageNumber: 0 });
    // Page 1 overlaps page 0 by m4 and m3, as happens when new messages shift the pages. Only m2
    // and m1 are added, at the old end.
    await store.dispatch.chat.getMessages({ receiverId: 'u2', pageNumber: 1 });

    expect(ids(store.getState().chat.messages)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
  });

  it('keeps the error and the list, and never touches the loading flag', async () => {
    const store = newStore();
    let flag: boolean | undefined;
    const failure = ApiError.unauthorized();
    jest.spyOn(apis.message, 'getMessages').mockImplementation(async () => {
      // Read while the request is running, since a flag set and reset around it would look
      // untouched afterwards.
      flag = store.getState().loading.isFetching;
      throw failure;
    });
    await store.dispatch.chat.appendLocalMessage(message('m1'));

    await store.dispatch.chat.getMessages({ receiverId: 'u2', pageNumber: 0 });

    expect(flag).toBe(false);
    // `toBe` asks for the very same object: an `ApiError` reaches the state without being wrapped
    // or copied.
    expect(store.getState().chat.errorApi).toBe(failure);
    expect(ids(store.getState().chat.messages)).toEqual(['m1']);
  });
});

describe('sendMessage', () => {
  const text = { receiver: 'u2', messageType: 0, message: { content: 'hi' } };

  it('shows the stored message first at once, and its real-time echo adds nothing', async () => {
    const store = newStore();
    const stored = message('m9', 'hi');
    jest.spyOn(apis.message, 'sendMessage').mockResolvedValue(stored);
    await store.dispatch.chat.appendLocalMessage(message('m1'));

    await expect(store.dispatch.chat.sendMessage(text)).resolves.toBe(stored);
    // The copy is a different object with the same `_id`, so the echo has to be recognised by id,
    // not by reference.
    await store.dispatch.chat.appendLocalMessage({ ...stored });

    expect(apis.message.sendMessage).toHaveBeenCalledWith(text);
    expect(ids(store.getState().chat.messages)).toEqual(['m9', 'm1']);
    expect(store.getState().chat.errorApi).toBe('');
  });

  it('leaves the messages unchanged and keeps the error when a package deal already runs', async () => {
    const store = newStore();
    const failure = new ApiError(
      ApiError.OTHER_PACKAGE_DEAL_ALREADY_STARTED,
      'There is some package deal already started.',
    );
    jest.spyOn(apis.message, 'sendMessage').mockRejectedValue(failure);
    await store.dispatch.chat.appendLocalMessage(message('m1'));
    const before = store.getState().chat.messages;

    // The effect resolves with undefined on failure; the reason is found only in `errorApi`.
    await expect(store.dispatch.chat.sendMessage(text)).resolves.toBeUndefined();

    // The same array, not just an equal one, so the failed send has not replaced the list.
    expect(store.getState().chat.messages).toBe(before);
    expect(store.getState().chat.errorApi).toBe(failure);
    await store.dispatch.chat.resetError();
    // Resetting gives null, whereas the start of a send or a load gives ''.
    expect(store.getState().chat.errorApi).toBeNull();
  });
});

describe('messages from the real-time channel', () => {
  it('appendLocalMessage twice with the same message leaves one copy, newest first', async () => {
    const store = newStore();
    await store.dispatch.chat.appendLocalMessage(message('m1'));
    await store.dispatch.chat.appendLocalMessage(message('m2'));
    await store.dispatch.chat.appendLocalMessage(message('m2'));
    expect(ids(store.getState().chat.messages)).toEqual(['m2', 'm1']);
  });

  it('updateLocalMessage replaces the held message in place', async () => {
    const store = newStore();
    await store.dispatch.chat.appendLocalMessage(message('m1'));
    await store.dispatch.chat.appendLocalMessage(message('m2'));
    await store.dispatch.chat.updateLocalMessage(message('m1', 'changed'));
    // m1 was added first and so stands second; its new content appears there without moving it to
    // the front.
    expect(store.getState().chat.messages.map((m) => m.message.content)).toEqual(['m2', 'changed']);
  });

  it('updateLocalMessage for a message not held leaves messages unchanged', async () => {
    const store = newStore();
    await store.dispatch.chat.appendLocalMessage(message('m1'));
    const before = store.getState().chat.messages;
    await store.dispatch.chat.updateLocalMessage(message('unknown'));
    expect(store.getState().chat.messages).toBe(before);
  });
});

describe('sendText', () => {
  it('sends each text with a key of its own and its retry with the same key', async () => {
    const store = newStore();
    const send = jest
      .spyOn(apis.message, 'sendMessage')
      .mockRejectedValueOnce(new Error('answer lost'))
      .mockResolvedValueOnce(message('m1', 'first'))
      .mockResolvedValueOnce(message('m2', 'second'));

    // Resolves although the send is rejected: the failure is caught and shown as the draft's
    // state.
    await store.dispatch.chat.sendText({ receiver: 'u2', content: 'first' });
    const failed = store.getState().chat.outbox[0];
    expect(failed?.state).toBe('failed');
    // The draft's `localId` is also its idempotency key, so retrying the same draft repeats the
    // key.
    await store.dispatch.chat.retrySend(failed!.localId);
    await store.dispatch.chat.sendText({ receiver: 'u2', content: 'second' });

    const keys = send.mock.calls.map(([sent]) => sent.idempotencyKey);
    expect(keys[0]).toEqual(expect.any(String));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Both drafts left the outbox once their stored messages arrived.
    expect(store.getState().chat.outbox).toEqual([]);
  });
});

describe('receive', () => {
  it('takes the live echo of a draft still waiting for its answer as that draft, stored: shown once', async () => {
    const store = newStore();
    // `receive` ignores a message unless a user is signed in and a conversation is open, so both
    // are set up first.
    store.dispatch.signedIn.set({ token: 't', user: { _id: 'u1' } as never });
    await store.dispatch.chat.openConversation('u2');
    let answer!: (m: ChatMessageRecord) => void;
    jest.spyOn(apis.message, 'sendMessage').mockImplementation(() => new Promise((r) => (answer = r)));

    const sending = store.dispatch.chat.sendText({ receiver: 'u2', content: 'hi' });
    // The draft is queued before the request is made, so it can be read here without waiting.
    const [draft] = store.getState().chat.outbox;
    await store.dispatch.chat.receive({ ...message('m1', 'hi'), idempotencyKey: draft!.localId });
    expect(store.getState().chat.outbox).toEqual([]);
    expect(ids(store.getState().chat.messages)).toEqual(['m1']);
    // The key serves only to match the draft; `receive` strips it before the message is stored.
    expect(store.getState().chat.messages[0]).not.toHaveProperty('idempotencyKey');

    // The late reply finds no draft with its `localId` any more, so `delivered` changes nothing
    // and m1 stays single.
    answer(message('m1', 'hi'));
    await sending;
    expect(ids(store.getState().chat.messages)).toEqual(['m1']);
    expect(store.getState().chat.outbox).toEqual([]);
  });
});
