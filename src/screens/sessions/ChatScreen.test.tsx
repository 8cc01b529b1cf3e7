/*
 * Drives the chat screen through its visible controls and a fake socket, with backend, payment and
 * alert calls replaced by spies. Most tests open the chat with a first page of messages, then stub
 * the answers that the next action needs, act, and check the screen, the store or the calls made.
 * The socket stays unopened until a test opens it, so a test can also play a channel that is down.
 * The feed is stopped and the spies are restored after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { payments, PaymentSdkError, type CardSetupResult } from '@/platform/payments';
import { deferred } from '@/store/testing';

import type { ChatMessageRecord, UserRecord } from '@/api/records';
import { connectLiveFeed } from '@/live';
import { fakeLive } from '@/live/testing';
import { LocalStore } from '@/storage/LocalStore';
import { apis } from '@/store/apis';

import { ChatScreen } from './ChatScreen';
import { FakeSocket, renderScreen } from './testing';

/**
 * The ids of these two users are repeated as plain strings in the messages, cards and expected
 * routes below, so they must change together.
 */
const client: UserRecord = { _id: 'client', username: 'Cleo', role: 'trainee' };
const pro: UserRecord = { _id: 'pro', username: 'Petra', role: 'trainer' };

/**
 * The content defaults to the id, so a message made with just an id shows that id on screen.
 * Months count from zero in JavaScript: 11 is December.
 */
function text(id: string, sender: string, receiver: string, content = id): ChatMessageRecord {
  return {
    _id: id,
    type: 0,
    sender,
    receiver,
    createdAt: new Date(2026, 11, 22, 9, 5).toISOString(),
    message: { content },
  };
}

/**
 * The outer type marks a message that carries a session; the `type` argument is the kind of
 * session, where the tests confirm a charge for 0 and accept 1 at once. As used below, status 1
 * shows as discarded, 2 as pending, 3 is ended and 4 can be joined. The session id derives from
 * the card id: card `x` holds session `s-x`.
 */
function card(id: string, status: number, type = 1, price?: number): ChatMessageRecord {
  return {
    _id: id,
    type: 1,
    sender: 'pro',
    receiver: 'client',
    createdAt: '',
    message: { session: { _id: `s-${id}`, type, status, hasGift: true, price, training: { time: 30 } } },
  };
}

/**
 * Signs in `me`, opens the chat with `other` above a Home route and waits until the partner's name
 * shows. Each page request gets the same `page` until a test stubs another answer, which it must
 * do after this call to leave the first load alone.
 */
async function openChat(me: UserRecord, other: UserRecord, page: ChatMessageRecord[] = [], params: object = {}) {
  const signedIn = { token: 'tok', user: me };
  await LocalStore.put(LocalStore.USER, signedIn);
  // The partner's record reports no active session, so a test can set that against what the cards
  // say.
  jest.spyOn(apis.account, 'getUser').mockResolvedValue({ ...other, activeSession: false });
  const getMessages = jest.spyOn(apis.message, 'getMessages').mockResolvedValue({ sorted: page });
  const utils = renderScreen({
    screens: { Chat: ChatScreen },
    below: [{ name: 'Home' }],
    route: 'Chat',
    params: { userId: other._id, ...params },
    signedIn,
  });
  // The app's shared connection, on a fake socket, fed into this screen's store.
  FakeSocket.made = 0;
  const { live } = fakeLive();
  // Needs the store that rendering has just made. The counter was set to zero before the
  // connection, so a test can expect exactly one socket.
  stopFeed = connectLiveFeed(live, utils.store);
  await screen.findByText(other.username!);
  // This is the first socket; after a reconnect a test has to take `FakeSocket.last` again.
  return { ...utils, getMessages, socket: FakeSocket.last! };
}

/**
 * Kept outside `openChat` so that the cleanup can reach it.
 */
let stopFeed: (() => void) | undefined;
afterEach(() => {
  // Optional, since a test may fail before the feed is connected.
  stopFeed?.();
  jest.restoreAllMocks();
});

describe('Chat', () => {
  it('opens no connection of its own: the shared one logs in once it opens', async () => {
    const { socket } = await openChat(client, pro);
    // One socket in all, the shared one: the mounted screen added none.
    expect(FakeSocket.made).toBe(1);
    expect(socket.sent).toEqual([]);
    act(() => socket.open());
    // The comparison covers order as well: the login goes out before the request for unread
    // messages.
    expect(socket.sent).toEqual([
      { type: 'login', token: 'tok' },
      { type: 'getUnreadMessages', token: 'tok' },
    ]);
  });

  it('after a reconnect fetches the newest page and merges it: missed messages once, nothing doubled', async () => {
    const { socket, store, getMessages } = await openChat(client, pro, [text('a', 'pro', 'client')]);
    act(() => socket.open());
    act(() => socket.receive({ type: 'NewChatMessage', value: text('b', 'pro', 'client', 'before the drop') }));
    // The newest page overlaps with what is already held: `a` came with the first load and `b`
    // over the socket, so only `c` is new.
    getMessages.mockResolvedValue({
      sorted: [text('c', 'pro', 'client', 'missed'), text('b', 'pro', 'client'), text('a', 'pro', 'client')],
    });
    // Fake timers cover only the reconnect delay. The waits before and after need real ones, and
    // `finally` brings these back even if a step throws.
    jest.useFakeTimers();
    try {
      act(() => socket.drop());
      act(() => jest.advanceTimersByTime(1000));
    } finally {
      jest.useRealTimers();
    }
    // The reconnect made a new socket, so the one returned by `openChat` is no longer the live
    // one.
    act(() => FakeSocket.last!.open());
    expect(await screen.findByText('missed')).toBeTruthy();
    // Newest first, with each id once.
    expect(store.getState().chat.messages.map((m) => m._id)).toEqual(['c', 'b', 'a']);
  });

  it('adds a live message of the conversation once and sends the read receipt', async () => {
    const { socket, store } = await openChat(client, pro, [text('a', 'pro', 'client')]);
    act(() => socket.open());
    act(() => {
      // The same message is delivered twice, then one for another receiver, all inside one `act`,
      // so the repeat arrives before the test waits for anything.
      socket.receive({ type: 'NewChatMessage', value: text('b', 'pro', 'client', 'live one') });
      socket.receive({ type: 'NewChatMessage', value: text('b', 'pro', 'client', 'live one') });
      socket.receive({ type: 'NewChatMessage', value: text('c', 'pro', 'stranger', 'not ours') });
    });
    expect(await screen.findByText('live one')).toBeTruthy();
    expect(screen.queryByText('not ours')).toBeNull();
    await waitFor(() => expect(store.getState().chat.messages.map((m) => m._id)).toEqual(['b', 'a']));
    // The repeated delivery is receipted again although the list holds the message once; the
    // message to the stranger gets no receipt.
    expect(socket.sent.filter((f) => f.type === 'messageRead')).toEqual([
      { type: 'messageRead', messageId: 'b' },
      { type: 'messageRead', messageId: 'b' },
    ]);
  });

  it('keeps a text of spaces in the field and sends nothing', async () => {
    await openChat(client, pro);
    const send = jest.spyOn(apis.message, 'sendMessage');
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    fireEvent.press(screen.getByTestId('chat-send'));
    await waitFor(() => expect(screen.getByTestId('chat-send')).toBeTruthy());
    expect(send).not.toHaveBeenCalled();
    // The spaces stay because the input clears its text only after `onSend` has accepted it.
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
  });

  it('sends the text as typed, clears the field at once and shows it while it is on its way', async () => {
    await openChat(client, pro);
    // Holds the answer back so that the state between press and reply can be checked.
    const stored = deferred<ChatMessageRecord>();
    const send = jest.spyOn(apis.message, 'sendMessage').mockReturnValue(stored.promise);
    fireEvent.changeText(screen.getByTestId('chat-input'), ' hello ');
    fireEvent.press(screen.getByTestId('chat-send'));
    // Checked without waiting, while the send is still open: clearing does not depend on the
    // answer.
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByTestId('outgoing-sending')).toBeTruthy();
    // Typed while the first is on its way: stays in the field.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'next');
    await act(async () => stored.resolve(text('n', 'client', 'pro', ' hello ')));
    expect(screen.queryByTestId('outgoing-sending')).toBeNull();
    expect(screen.getByText(' hello ')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('next');
    // The spaces around the text reach the backend unchanged. The key is made for the send, so
    // only its type can be checked.
    expect(send).toHaveBeenCalledWith({
      receiver: 'pro',
      messageType: 0,
      message: { content: ' hello ' },
      idempotencyKey: expect.any(String),
    });
  });

  it('sends one message per press however fast the presses come', async () => {
    await openChat(client, pro);
    const send = jest.spyOn(apis.message, 'sendMessage').mockResolvedValue(text('o', 'client', 'pro', 'once'));
    const input = screen.getByTestId('chat-input');
    fireEvent.changeText(input, 'once');
    // Nothing is awaited between the three sends. The input empties its `typed` ref as soon as the
    // first text is taken, so the other two pass on an empty text, which must not reach the
    // backend.
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'submitEditing');
    fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByText('once');
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed send in the list with a retry mark; the retry sends it once', async () => {
    const { store } = await openChat(client, pro);
    // Only the first call is rejected; the answer for the retry is queued further down, before the
    // retry is pressed.
    const send = jest.spyOn(apis.message, 'sendMessage').mockRejectedValueOnce(new Error('offline'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByTestId('outgoing-failed')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();
    send.mockResolvedValueOnce(text('h', 'client', 'pro', 'hello'));
    fireEvent.press(screen.getByTestId('chat-retry'));
    await waitFor(() => expect(store.getState().chat.outbox).toEqual([]));
    // A single match shows that the stored message took the place of the outgoing one instead of
    // joining it.
    expect(screen.getAllByText('hello')).toHaveLength(1);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('refuses a message over the limit in the field and sends nothing', async () => {
    await openChat(client, pro);
    const send = jest.spyOn(apis.message, 'sendMessage');
    // One character over the limit is refused, and exactly 5000 clears the error, so the limit
    // itself is allowed.
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x'.repeat(5001));
    expect(screen.getByTestId('chat-input-error').props.children).toBe('A message can have at most 5000 characters!');
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(send).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x'.repeat(5000));
    expect(screen.queryByTestId('chat-input-error')).toBeNull();
  });

  it('hides START while a card is pending even when the record says no active session', async () => {
    // `openChat` reports no active session for the partner, so the pending card alone must hide
    // the button.
    await openChat(pro, client, [card('p', 2)]);
    expect(screen.queryByTestId('chat-start')).toBeNull();
    expect(screen.getByText('Pending')).toBeTruthy();
  });

  it('shows START to a professional with no active session', async () => {
    // A discarded card does not count as a session in progress, unlike the pending one above.
    await openChat(pro, client, [card('d', 1)]);
    expect(screen.getByTestId('chat-start')).toBeTruthy();
    expect(screen.getByText('Discarded')).toBeTruthy();
  });

  it.each([
    ['a client', client, pro, 'route-RateSession'],
    ['a professional', pro, client, 'route-Info'],
  ])('an ended session takes %s away from the chat', async (_, me, other, target) => {
    const { socket, navigation } = await openChat(me, other, [card('x', 4)]);
    act(() => socket.open());
    // The update carries the id of the card already shown and moves its status from 4 to 3.
    act(() => socket.receive({ type: 'UpdateChatMessage', value: card('x', 3) }));
    const shown = await screen.findByTestId(target);
    // A single route means the history was replaced, so there is no way back into the chat of the
    // ended session.
    expect(navigation.getRootState()!.routes).toHaveLength(1);
    if (target === 'route-RateSession') {
      // The test route prints its parameters as JSON. The values come from the card: its gift
      // flag, its session id and its sender.
      expect(JSON.parse(shown.props.children)).toMatchObject({
        hasGift: true,
        sessionId: 's-x',
        trainerId: 'pro',
      });
    }
  });

  it.each([
    ['a client', client, pro, 'trainer', 'Missed: the professional did not join'],
    ['a professional', pro, client, 'trainee', 'Missed: the client did not join'],
  ] as const)(
    'a session ended because a side did not come keeps %s in the chat, back from the call, with the card telling it',
    async (_, me, other, noShow, told) => {
      const { socket, navigation } = await openChat(me, other, [card('x', 4)]);
      act(() => socket.open());
      // Puts the call on top of the chat, so the update has to bring the person back as well as
      // change the card.
      act(() => navigation.navigate('Video', { userId: other._id, sessionId: 's-x', role: '' }));
      await screen.findByTestId('route-Video');
      const missed = card('x', 3);
      // Status 3 alone leads away from the chat, as the test above shows; this field makes the
      // difference. Changing the card in place is fine because `card` builds a new object on each
      // call.
      missed.message.session!.noShow = noShow;
      act(() => socket.receive({ type: 'UpdateChatMessage', value: missed }));
      await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Chat'));
      // Home and Chat remain as they were below the call, so only the call has left the history.
      expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'Chat']);
      expect(screen.getByTestId('session-status')).toHaveTextContent(told);
      expect(screen.queryByTestId('route-RateSession')).toBeNull();
      expect(screen.queryByTestId('route-Info')).toBeNull();
    },
  );

  it('Join on a session that ended while the channel was down shows the ended text and opens no call', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The socket is never opened here, so the screen can learn of the end only by fetching the
    // page again.
    const { getMessages } = await openChat(pro, client, [card('x', 4)]);
    // Stubbed after the first load, which showed the card as still open to join.
    getMessages.mockResolvedValue({ sorted: [card('x', 3)] });
    fireEvent.press(screen.getByTestId('session-join'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Session ended', expect.stringContaining('Session ended.')));
    expect(await screen.findByTestId('route-Info')).toBeTruthy();
    expect(screen.queryByTestId('route-Video')).toBeNull();
  });

  it('accepts a promotional session at once and reloads the current page', async () => {
    const { getMessages } = await openChat(client, pro, [card('p', 2, 1)]);
    // No payment is due, so acceptance follows without a charge or a confirmation.
    const payment = jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue({ hasPayment: false });
    const accept = jest
      .spyOn(apis.session, 'acceptTrainingSessionInvite')
      .mockResolvedValue({ _id: 's-p', type: 1, status: 4 });
    // Only the reloaded page holds status 4, so the Join button found below depends on the reload.
    getMessages.mockResolvedValue({ sorted: [card('p', 4, 1)] });
    fireEvent.press(screen.getByTestId('session-accept'));
    expect(await screen.findByTestId('session-join')).toBeTruthy();
    expect(payment).toHaveBeenCalledWith('s-p');
    expect(accept).toHaveBeenCalledWith('s-p');
    // The arguments are the partner, the page number counted from zero, and the page size.
    expect(getMessages).toHaveBeenLastCalledWith('pro', 0, 15);
  });

  it('declines from the overlay without reloading', async () => {
    const { getMessages } = await openChat(client, pro, [card('p', 2, 0)]);
    const discard = jest
      .spyOn(apis.session, 'discardTrainingSessionInvite')
      .mockResolvedValue({ _id: 's-p', type: 0, status: 1 });
    // Counted after opening, so that only loads caused by the decline would show as a difference.
    const loads = getMessages.mock.calls.length;
    fireEvent.press(screen.getByTestId('session-more'));
    fireEvent.press(await screen.findByTestId('decline-popup-action'));
    await waitFor(() => expect(discard).toHaveBeenCalledWith('s-p'));
    expect(getMessages.mock.calls.length).toBe(loads);
  });

  it.each([
    ['a client', client, pro, { page: 2 }],
    ['a professional', pro, client, undefined],
  ])('back takes %s to a fresh Home on the page of their session list', async (_name, me, other, params) => {
    const { navigation } = await openChat(me, other);
    // React Navigation gives each route instance its own key. A different key at the end proves a
    // new Home, where going back would have shown the old one with its old state.
    const homeKey = navigation.getRootState()!.routes[0].key;
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByTestId('route-Home');
    const routes = navigation.getRootState()!.routes;
    expect(routes.map((r) => [r.name, r.params])).toEqual([['Home', params]]);
    expect(routes[0].key).not.toBe(homeKey);
  });

  // An accepted regular session with a price and both sides named, as the refund wording and the
  // cancel need them.
  function paidCard(): ChatMessageRecord {
    const base = card('a', 4, 0);
    return {
      ...base,
      message: { session: { ...base.message.session!, price: 40, trainee: 'client', trainer: 'pro' } },
    };
  }

  it('cancels a paid session after saying what happens to the money, sending one cancel for two presses', async () => {
    // Answers the question at once by pressing the named button. An alert that has no such button
    // is recorded and otherwise ignored, which lets the later refusal message pass.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Cancel session')?.onPress?.();
    });
    await openChat(client, pro, [paidCard()]);
    // Left open so that the second press falls while the first cancel is still on its way.
    const answer = deferred<never>();
    const cancel = jest.spyOn(apis.session, 'cancelTrainingSession').mockReturnValue(answer.promise);
    fireEvent.press(screen.getByTestId('session-cancel'));
    fireEvent.press(screen.getByTestId('session-cancel'));
    await waitFor(() => expect(cancel).toHaveBeenCalledTimes(1));
    expect(alert).toHaveBeenCalledWith(
      '',
      'Cancel this session? You will be refunded in full: $40.',
      expect.any(Array),
      { cancelable: false },
    );
    // the backend refuses: a side joined meanwhile
    await act(async () => answer.reject(new ApiError(ApiError.CONFLICT, 'Session is not accepted or has started')));
    // The conflict from the backend is told in the app's own words, not with the text of the
    // error.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '',
        'This session can no longer be cancelled: it has started or a side has joined it.',
      ),
    );
    // The refusal does not trigger another attempt.
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('sends no cancel when the person keeps the session', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Keep session')?.onPress?.();
    });
    await openChat(client, pro, [paidCard()]);
    const cancel = jest.spyOn(apis.session, 'cancelTrainingSession');
    fireEvent.press(screen.getByTestId('session-cancel'));
    // Gives pending promise callbacks a chance to run; otherwise the check could pass just because
    // a cancel had not been sent yet.
    await act(async () => undefined);
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    ['Cancel', 0],
    ['Ok', 1],
  ])('a regular session asks to confirm the charge; %s', async (choice, calls) => {
    // Presses the button named in the row. `calls` is then the expected number of payment attempts
    // and of card forms: none after Cancel, one after Ok.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === choice)?.onPress?.();
    });
    await openChat(client, pro, [card('p', 2, 0, 20)]);
    const payment = jest
      .spyOn(apis.session, 'acceptTrainingSessionPayment')
      .mockRejectedValue(new ApiError(ApiError.NO_PAYMENT_METHOD, 'x'));
    // the person leaves the card form without a card
    const setUpCard = jest.spyOn(payments, 'setUpCard').mockResolvedValue({ outcome: 'left' });
    jest.spyOn(apis.payment, 'getClientSecret').mockResolvedValue('seti_1_secret_x');
    fireEvent.press(screen.getByTestId('session-accept'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '',
        'After accepting invitation you will be charged for the session.',
        expect.any(Array),
        { cancelable: false },
      ),
    );
    await waitFor(() => expect(payment).toHaveBeenCalledTimes(calls));
    // no card: the card form names the charge, instead of sending the person to their profile
    await waitFor(() => expect(setUpCard).toHaveBeenCalledTimes(calls));
    // After Cancel the card form was never called, so there is no first call to look into.
    if (calls) {
      expect(setUpCard.mock.calls[0][1]).toEqual({
        what: 'Regular session, 30 min session',
        amount: '$20',
        note: 'After accepting invitation you will be charged for the session.',
      });
    }
    // Waits for the work to end, so that the checks below see the final state.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // The charge question is the only alert: leaving the card form adds no error message.
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('session-accept')).toBeTruthy();
  });

  it('a card added in the form the missing card opened pays the session, once; a second press meanwhile does nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Ok')?.onPress?.();
    });
    await openChat(client, pro, [card('p', 2, 0, 20)]);
    // The first attempt finds no card and later ones succeed, so two payment calls are expected in
    // all.
    const payment = jest
      .spyOn(apis.session, 'acceptTrainingSessionPayment')
      .mockRejectedValueOnce(new ApiError(ApiError.NO_PAYMENT_METHOD, 'x'))
      .mockResolvedValue({ hasPayment: true, status: 'succeeded' });
    const form = deferred<CardSetupResult>();
    const setUpCard = jest.spyOn(payments, 'setUpCard').mockReturnValue(form.promise);
    const saveCard = jest.spyOn(apis.payment, 'saveCardInfo').mockResolvedValue({});
    const accept = jest
      .spyOn(apis.session, 'acceptTrainingSessionInvite')
      .mockResolvedValue({ _id: 's-p', type: 0, status: 4 });
    fireEvent.press(screen.getByTestId('session-accept'));
    await waitFor(() => expect(setUpCard).toHaveBeenCalledTimes(1));
    // Pressed while the card form is still open; the counts at the end show that it started
    // neither another payment nor another form.
    fireEvent.press(screen.getByTestId('session-accept'));
    form.resolve({ outcome: 'added', card: { paymentMethodId: 'pm_1', last4: '4242', brand: 'visa' } });
    await waitFor(() => expect(accept).toHaveBeenCalledWith('s-p'));
    expect(saveCard).toHaveBeenCalledWith('4242');
    expect(payment).toHaveBeenCalledTimes(2);
    expect(setUpCard).toHaveBeenCalledTimes(1);
    // The payment after adding the card goes ahead on the first confirmation, without asking
    // again.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the backend answers a declined card',
      () =>
        jest
          .spyOn(apis.session, 'acceptTrainingSessionPayment')
          .mockRejectedValue(ApiError.fromBackendCode(402, 'Your card was declined.')),
      'Your card was declined.',
    ],
    [
      'the card fails its authentication',
      () => {
        // Here the payment call itself succeeds but asks for a further step, and the failure comes
        // from confirming it on the device.
        jest.spyOn(apis.session, 'acceptTrainingSessionPayment').mockResolvedValue({
          hasPayment: true,
          status: 'requires_action',
          clientSecret: 'pi_1_secret_x',
          paymentMethodId: 'pm_1',
        });
        jest.spyOn(payments, 'confirmPayment').mockResolvedValue({
          status: 'requires_payment_method',
          error: new PaymentSdkError(
            'payment_intent_authentication_failure',
            'The payment method has failed authentication.',
          ),
        });
      },
      'The payment method has failed authentication.',
    ],
  ])("shows the payment service's reason when %s, and the session stays to accept", async (_name, arrange, text) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Ok')?.onPress?.();
    });
    await openChat(client, pro, [card('p', 2, 0, 20)]);
    // The stubs are passed as a function because the table is built before any test runs; spies
    // made there would not belong to the test that needs them.
    arrange();
    const accept = jest.spyOn(apis.session, 'acceptTrainingSessionInvite');
    fireEvent.press(screen.getByTestId('session-accept'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', text));
    // A session is accepted only once its payment has gone through, so a failed payment must leave
    // the invitation open.
    expect(accept).not.toHaveBeenCalled();
    expect(screen.getByTestId('session-accept')).toBeTruthy();
  });

  it('each scroll to the oldest end asks for the next page, at most every 400 ms, the last one kept', async () => {
    const { getMessages } = await openChat(client, pro, [text('a', 'pro', 'client')]);
    getMessages.mockResolvedValue({ sorted: [] });
    // Only `Date.now` is faked while `setTimeout` stays real, so the test has to move this clock
    // and also wait in real time.
    let now = 10_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    // Offset 600 plus a visible height of 500 equals the content height of 1100, which is the far
    // end of the list.
    const atOldest = {
      nativeEvent: {
        layoutMeasurement: { height: 500, width: 300 },
        contentOffset: { y: 600, x: 0 },
        contentSize: { height: 1100, width: 300 },
      },
    };
    const scroll = async () => {
      await act(async () => {
        fireEvent.scroll(screen.getByTestId('chat-messages'), atOldest);
      });
    };
    // The second argument of each call is the page number.
    const pages = () => getMessages.mock.calls.map((call) => call[1]);
    await scroll();
    await scroll();
    // Page 0 came from opening the chat and page 1 from the first scroll. The second scroll
    // happens at the same clock time, so it is held back.
    expect(pages()).toEqual([0, 1]);
    // the scroll that came too soon is the one that stopped at the end: it is taken once the interval is over
    now += 450;
    // 450 ms is past the 400 ms interval, so the held scroll now asks for page 2 without another
    // scroll event.
    await act(() => new Promise((done) => setTimeout(done, 450)));
    expect(pages()).toEqual([0, 1, 2]);
    // The empty pages leave the messages already loaded in place.
    expect(screen.getByText('a')).toBeTruthy();
  });
});
